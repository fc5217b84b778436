// The shell's public surface. Pages and components import only from '@/shell'.
// (Contract: the implementation files of this folder fill these in.)

export interface PageQuery {
  [name: string]: string
}

export interface PageInfo {
  /** Unique per opened page. */
  id: number
  /** Route without leading "/": "pages/login/index". */
  route: string
  query: PageQuery
}

type Fn<A = void> = (arg: A) => void

const notBuilt = (): never => {
  throw new Error('shell not built yet')
}

// navigation: each settles when the target page is shown
export const navigateTo = (_url: string): Promise<void> => notBuilt()
export const redirectTo = (_url: string): Promise<void> => notBuilt()
export const reLaunch = (_url: string): Promise<void> => notBuilt()
export const switchTab = (_url: string): Promise<void> => notBuilt()
export const navigateBack = (_delta?: number): Promise<void> => notBuilt()
export const getCurrentPages = (): PageInfo[] => notBuilt()

// page hooks (call during setup of a page or of a component inside a page)
export const onLoad = (_fn: Fn<PageQuery>): void => notBuilt()
export const onShow = (_fn: Fn): void => notBuilt()
export const onReady = (_fn: Fn): void => notBuilt()
export const onHide = (_fn: Fn): void => notBuilt()
export const onUnload = (_fn: Fn): void => notBuilt()
export const onReachBottom = (_fn: Fn): void => notBuilt()
export const onPullDownRefresh = (_fn: Fn): void => notBuilt()
export const onPageScroll = (_fn: Fn<{ scrollTop: number }>): void => notBuilt()
export const onNavigationBarButtonTap = (_fn: Fn<{ index: number }>): void => notBuilt()
export const onNavigationBarSearchInputChanged = (_fn: Fn<{ text: string }>): void => notBuilt()
export const onNavigationBarSearchInputConfirmed = (_fn: Fn<{ text: string }>): void => notBuilt()

// page actions (act on the page whose setup is running, or on the top page when called later)
export const setNavigationBarTitle = (_title: string): void => notBuilt()
export const stopPullDownRefresh = (): void => notBuilt()
export const pageScrollTo = (_opts: { scrollTop: number; duration?: number }): void => notBuilt()

// app-wide event bus
export type Listener = (payload?: unknown) => void
export const on = (_event: string, _fn: Listener): void => notBuilt()
export const once = (_event: string, _fn: Listener): void => notBuilt()
export const off = (_event: string, _fn?: Listener): void => notBuilt()
export const emit = (_event: string, _payload?: unknown): void => notBuilt()
/** on/once whose listeners the shell removes when the calling page closes. */
export const usePageEvents = (): { on: typeof on; once: typeof once } => notBuilt()
