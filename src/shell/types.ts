// What an app gives the shell: its page registry, entry page, window defaults, tab bar and
// where page components come from. The shell knows no route of its own; main.ts starts it
// with the app's configuration (startShell), and the app declares its routes (Register) so
// that navigation accepts only registered ones.
import type { Component } from 'vue'

export type BarKind = 'standard' | 'none' | 'fading'

/** A text button on the right of the navigation bar. */
export interface BarTextButton {
  kind: 'text'
  text: string
  /** CSS width, e.g. "60px"; the text's own width when absent. */
  width?: string
  /** CSS font size, e.g. "12px". */
  fontSize: string
  /** Text colour; the bar's text colour when absent. */
  color?: string
}

/** An icon button of the app's icon set. */
export interface BarIconButton {
  kind: 'icon'
  /** The icon-font code point the button stands for. */
  glyph: string
  /** Our drawing of that glyph. */
  icon: 'search' | 'filter'
  fontSize: string
}

export type BarButton = BarTextButton | BarIconButton

export interface BarSearchBox {
  placeholder: string
  /** Focus the box (and raise the keyboard) when the page opens. */
  autoFocus: boolean
}

export interface PageEntry<R extends string = string> {
  /** "pages/login/index": no leading "/". */
  route: R
  /** Bar title; null = none given (the window default applies), "" = empty until the page sets one. */
  title: string | null
  bar: BarKind
  /** Pull-down refresh is delivered to the page. */
  pull: boolean
  /** One of the tab-bar pages. */
  tab: boolean
  /** The system back key leaves the app on this page. */
  quit: boolean
  noBounce: boolean
  noScrollbar: boolean
  /** Navigation bar background white. */
  white: boolean
  buttons: BarButton[]
  searchBox?: BarSearchBox
  /** The page beneath stays visible under this one. */
  transparent: boolean
  /** Fade-in time when the page opens, in ms (0: none). */
  fadeInMs: number
  /** Edge swipe goes back (native shells only; the web has no such gesture of ours). */
  swipeBack: boolean
  /** A link (reload, opened address) never reopens this page: it only makes sense opened by code (a dialog). */
  noLink: boolean
}

/** Applies to every page unless its entry says otherwise. */
export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderColor: string
  backgroundColor: string
  height: string
  list: readonly TabItem[]
}

/** Loads a route's page component; null when the route is registered but its page is not built. */
export type PageLoader = (route: string) => Promise<Component | null | unknown>

export interface ShellConfig {
  pages: readonly PageEntry[]
  /** The route opened first, before the launch routine (no leading "/"). */
  entryPage: string
  windowDefaults: WindowDefaults
  tabBar: TabBarConfig
  loadPage: PageLoader
}

/**
 * The app names its routes here, by declaration merging:
 *
 *   declare module '@/shell/types' { interface Register { route: AppRoute } }
 *
 * Without it any text is a route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

/**
 * The events of the page bus, name → payload, declared by the module that owns each event
 * (declaration merging), so that a name is written once and emit and on agree on its payload:
 *
 *   export const UPDATE_LIST_EVENT = 'updateListData'
 *   declare module '@/shell/types' { interface BusEvents { [UPDATE_LIST_EVENT]: undefined } }
 *
 * Without any, every name carries anything.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusEvents {}

type BusMap = keyof BusEvents extends never ? Record<string, unknown> : BusEvents
/** A name of the page bus. */
export type BusEvent = Extract<keyof BusMap, string>
/** The payload an event carries. */
export type BusPayload<K extends BusEvent> = BusMap[K]
/** A listener of one event. */
export type EventListener<K extends BusEvent> = (payload: BusPayload<K>) => void
/** emit's arguments after the name: the payload, which may be left out where it may be undefined. */
export type EmitArgs<K extends BusEvent> =
  undefined extends BusPayload<K> ? [payload?: BusPayload<K>] : [payload: BusPayload<K>]

/** A registered route, without the leading "/". */
export type Route = Register extends { route: infer R extends string } ? R : string

/** What navigation takes: "/" + a registered route, optionally "?" + a query. */
export type Url = `/${Route}` | `/${Route}?${string}`
