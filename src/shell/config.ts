// The configuration the shell was started with (startShell). Until then every route is
// unknown and the rest may not be asked for.
import type { PageEntry, PageLoader, ShellConfig, TabBarConfig, WindowDefaults } from './types'

function configured(): ShellConfig {
  if (!config) throw new Error('the shell has not been started (startShell)')
  return config
}

let config: ShellConfig | null = null
let byRoute = new Map<string, PageEntry>()

export function configure(next: ShellConfig): void {
  config = next
  byRoute = new Map(next.pages.map((p) => [p.route, p]))
}

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export const entryPage = (): string => configured().entryPage
export const windowDefaults = (): WindowDefaults => configured().windowDefaults
export const tabBar = (): TabBarConfig => configured().tabBar
export const loadPage: PageLoader = (route) => configured().loadPage(route)
