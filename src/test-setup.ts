// Set-up of every unit test file: the shell that tests mount (mountShell) runs with the app's
// page registry, and with its navigation bar already loaded, as in the app a few seconds
// after start (the shell's own tests cover a bar that is still loading).
import { beforeAll } from 'vitest'
import { shellConfig } from '@/pages'
import { setTestShellConfig } from '@/shell/test-config'
import { loadNavBar } from '@/shell/nav-bar'

setTestShellConfig(shellConfig)
beforeAll(() => loadNavBar())
