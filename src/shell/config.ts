// The configuration the shell was started with (startShell). Until then the shell has no
// pages: every route is unknown.
import type { PageEntry, PageLoader, ShellConfig, TabBarConfig, WindowDefaults } from './types'

const EMPTY: ShellConfig = {
  pages: [],
  entryPage: '',
  windowDefaults: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
    enablePullDownRefresh: false,
  },
  tabBar: { color: '', selectedColor: '', borderColor: '', backgroundColor: '', height: '50px', list: [] },
  loadPage: async () => null,
}

let config: ShellConfig = EMPTY
let byRoute = new Map<string, PageEntry>()

export function configure(next: ShellConfig): void {
  config = next
  byRoute = new Map(next.pages.map((p) => [p.route, p]))
}

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export const entryPage = (): string => config.entryPage
export const windowDefaults = (): WindowDefaults => config.windowDefaults
export const tabBar = (): TabBarConfig => config.tabBar
export const loadPage: PageLoader = (route) => config.loadPage(route)
