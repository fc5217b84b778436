// The configuration mountShell (testing.ts) uses when a test gives none; the unit tests' set-up
// file sets the app's. Kept apart from testing.ts so that the set-up loads no view.
import type { ShellConfig } from './types'

let config: ShellConfig | null = null

export function setTestShellConfig(next: ShellConfig | null): void {
  config = next
}

export const testShellConfig = (): ShellConfig | null => config
