// The page registry: every route of the app in registry order, with its navigation bar, flags
// and bar controls, plus the window defaults and the eatery tab bar. Each route's component is
// imported lazily from src/pages/<route>.vue, so every page is its own chunk.
import type { Component } from 'vue'
// the entry page shows first at every start: it comes with the app's own code
import EntryPage from './pages/others/page-transfer.vue'
import { COLORS, PALETTE } from '@/theme'
import { lazyImport } from '@/platform/lazy-import'
import type { BarButton, BarKind, BarSearchBox, PageEntry, ShellConfig, TabBarConfig, WindowDefaults } from '@/shell'

/**
 * Switches that are off unless a page lists them; page() turns each into a boolean field of the
 * entry.
 */
type Flag = 'pull' | 'tab' | 'quit' | 'noBounce' | 'noScrollbar' | 'white' | 'noLink'

/**
 * Settings that carry a value or whose default is not simply off; page() fills in whatever is left
 * out.
 */
interface Extra {
  buttons?: BarButton[]
  searchBox?: BarSearchBox
  transparent?: boolean
  fadeInMs?: number
  swipeBack?: boolean
}

/**
 * Builds one registry entry from its short form. The type parameter R keeps the route as a literal
 * type rather than plain string, and AppRoute is derived from those literals.
 */
function page<R extends string>(
  route: R,
  title: string | null,
  bar: BarKind,
  flags: Flag[] = [],
  extra: Extra = {},
): PageEntry<R> {
  // The defaults use ?? so that an explicit false or 0 is kept. The dialog page depends on this:
  // its swipeBack: false stays false, while a page that says nothing gets true.
  return {
    route,
    title,
    bar,
    pull: flags.includes('pull'),
    tab: flags.includes('tab'),
    quit: flags.includes('quit'),
    noBounce: flags.includes('noBounce'),
    noScrollbar: flags.includes('noScrollbar'),
    white: flags.includes('white'),
    buttons: extra.buttons ?? [],
    searchBox: extra.searchBox,
    transparent: extra.transparent ?? false,
    fadeInMs: extra.fadeInMs ?? 0,
    swipeBack: extra.swipeBack ?? true,
    noLink: flags.includes('noLink'),
  }
}

/**
 * The button objects below are shared by several entries, for instance save by three pages, so
 * changing one in place would change it on every page that uses it.
 */
const BLUE = COLORS.primary
const save: BarButton = { kind: 'text', text: '保存', width: '60px', fontSize: '12px', color: BLUE }
const historyButton: BarButton = { kind: 'text', text: '历史记录', width: '80px', fontSize: '12px' }
const searchButton: BarButton = { kind: 'text', text: '搜索', fontSize: '12px', color: BLUE }
const searchIcon: BarButton = { kind: 'icon', glyph: '\ue609', icon: 'search', fontSize: '22px' }
const filterIcon: BarButton = { kind: 'icon', glyph: '\ue61c', icon: 'filter', fontSize: '16px' }

/**
 * Order matters: the tests address rows by position, and new routes shift every row after them.
 * The closing "as const" keeps the array a tuple of literal routes; a route repeated here would
 * silently replace the earlier entry in byRoute.
 */
export const pages = [
  page('pages/others/page-transfer', null, 'none', ['quit']),
  page('pages/client-side/index/index', null, 'none', ['tab', 'quit']),
  page('pages/login/index', null, 'none', ['noBounce']),
  page('pages/chengguan/index', null, 'none'),
  page('pages/dustman/index', null, 'none', ['pull']),
  page('pages/express-side/index', null, 'none', ['pull']),
  page('pages/login/index-chengguan', null, 'none', ['noBounce']),
  page('pages/login/index-supplier', null, 'none', ['noBounce']),
  page('pages/regist/index', '注册', 'standard', ['noBounce']),
  page('pages/upload-camera-file/index', '上传相片或视频', 'standard'),
  page('pages/client-side/my/index', null, 'none', ['tab', 'quit', 'pull']),
  page('pages/client-side/city-select/index', '地区选择', 'standard', [], {
    searchBox: { placeholder: '请输入地区', autoFocus: false },
    buttons: [searchButton],
  }),
  page('pages/others/user-agreement', '用户协议', 'standard'),
  page('pages/others/privacy-policy', '隐私政策', 'standard'),
  page('pages/others/web-view', '', 'standard'),
  page('pages/client-side/setting/index', '设置', 'standard'),
  page('pages/client-side/business-list/index', '商家列表', 'standard', [], { buttons: [searchIcon] }),
  page('pages/client-side/business-list/search', '搜索', 'standard', [], {
    searchBox: { placeholder: '请输入厂家或服务', autoFocus: true },
    buttons: [searchButton],
  }),
  page('pages/client-side/business-list/detail', '', 'fading'),
  page('pages/client-side/service/detail', '服务详情', 'standard'),
  page('pages/client-side/service/booking', null, 'none'),
  page('pages/client-side/my/address-manage', '地址管理', 'standard'),
  page('pages/client-side/my/add-or-edit-address', '', 'standard', ['noBounce']),
  page('pages/others/modal', null, 'none', ['noLink'], { transparent: true, fadeInMs: 100, swipeBack: false }),
  page('pages/client-side/setting/updatePassword', '修改密码', 'standard'),
  page('pages/client-side/my/edit-user-info', '修改个人资料', 'standard'),
  page('pages/client-side/my/edit-user-name', '门店名称', 'standard', ['noBounce'], { buttons: [save] }),
  page('pages/client-side/my/edit-user-phone', '修改手机号码', 'standard', ['noBounce'], { buttons: [save] }),
  page('pages/detection/index', null, 'none', ['tab', 'quit', 'pull']),
  page('pages/detection/history-recoed', '历史记录', 'standard'),
  page('pages/detection/warning-record', null, 'none'),
  page('pages/client-side/order/detail', null, 'none'),
  page('pages/client-side/order/wash-result', '清洗结果', 'standard'),
  page('pages/chengguan/device-qualified-certify', '设备合格证明', 'standard'),
  page('pages/chengguan/sign-in-recoed', '签到记录', 'standard'),
  page('pages/chengguan/es-warning', null, 'none'),
  page('pages/chengguan/search-store', '搜索门店', 'standard'),
  page('pages/chengguan/select-store', '选择门店', 'standard', ['noBounce'], { buttons: [save] }),
  page('pages/chengguan/lampblack-detection', null, 'none'),
  page('pages/chengguan/lampblack-detection-list', '油烟监测', 'standard', ['white']),
  page('pages/chengguan/wash-recoed', null, 'none', ['noScrollbar']),
  page('pages/chengguan/spot-check', '日常巡检', 'standard', ['noBounce'], { buttons: [historyButton] }),
  page('pages/chengguan/law-enforcement', '现场执法', 'standard', ['noBounce'], { buttons: [historyButton] }),
  page('pages/chengguan/spot-check-record', '日常巡检记录', 'standard', [], { buttons: [searchIcon] }),
  page('pages/chengguan/law-enforcement-record', '现场执法记录', 'standard', [], { buttons: [searchIcon] }),
  page('pages/regist/supplier-intro', '入驻指南', 'fading', ['noBounce']),
  page('pages/regist/index-supplier', '注册', 'standard'),
  page('pages/express-side/order-detail', null, 'none'),
  page('pages/express-side/quote-price', '', 'fading'),
  page('pages/express-side/history', null, 'none'),
  page('pages/dustman/order-detail', '订单详情', 'fading'),
  page('pages/dustman/water-clear-result', '清洁污水处理', 'standard'),
  page('pages/dustman/wash-result', '清洗结果', 'standard'),
  page('pages/chengguan/add-store', '新增门店', 'standard'),
  page('pages/chengguan/pickup-in-web-map', null, 'none'),
  page('pages/chengguan/store-manage', '门店管理', 'standard', ['white', 'noScrollbar'], { buttons: [filterIcon] }),
  page('pages/client-side/notice/index', '系统公告', 'standard', ['white']),
  page('pages/client-side/notice/detail', '公告详情', 'standard', ['white']),
  page('pages/others/outbox', '待发送', 'standard'),
] as const

/** Every route of the app, without the leading "/". */
export type AppRoute = (typeof pages)[number]['route']

/**
 * Merges the app's route union into the shell's Register interface, so the shell's types can refer
 * to the real routes while the list itself stays here. Adding a page above widens the union
 * without a change here.
 */
declare module '@/shell/types' {
  interface Register {
    route: AppRoute
  }
}

/**
 * Typed as AppRoute, so a name that is not in the registry does not compile. It has to name the
 * same page as the EntryPage import, because loadPage returns that component for this route
 * without looking at any file.
 */
export const entryPage: AppRoute = 'pages/others/page-transfer'

/** Applies to every page unless its entry says otherwise. */
export const windowDefaults: WindowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'vornel',
  navigationBarBackgroundColor: PALETTE['grey-97'],
  backgroundColor: PALETTE['grey-97'],
  enablePullDownRefresh: false,
}

/**
 * The three paths are the same pages that carry the 'tab' flag above. The two lists are written
 * separately, so adding or removing a tab means changing both.
 */
export const tabBar: TabBarConfig = {
  color: PALETTE['grey-50'],
  selectedColor: COLORS.primary,
  borderColor: PALETTE['grey-91'],
  backgroundColor: PALETTE.white,
  height: '50px',
  list: [
    {
      pagePath: 'pages/client-side/index/index',
      text: '首页',
      iconPath: 'static/icons/icon-home.png',
      selectedIconPath: 'static/icons/icon-home-active.png',
    },
    {
      pagePath: 'pages/detection/index',
      text: '油烟监测',
      iconPath: 'static/icons/icon-detection.png',
      selectedIconPath: 'static/icons/icon-detection-active.png',
    },
    {
      pagePath: 'pages/client-side/my/index',
      text: '我的',
      iconPath: 'static/icons/icon-user.png',
      selectedIconPath: 'static/icons/icon-user-active.png',
    },
  ],
}

/**
 * Built once when the module loads, for lookup by route without a scan of the list.
 */
const byRoute = new Map<string, PageEntry>(pages.map((p) => [p.route, p]))

/**
 * Strips any number of leading slashes, so "/pages/login/index" and "pages/login/index" find the
 * same entry. A query is not removed: "pages/login/index?a=1" finds nothing and gives undefined.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

// The first screens (the login screens and the role homes) load from here; every other page
// from page-files.ts, a chunk of its own fetched after the first screen (loadOtherPages).
const firstScreenFiles = import.meta.glob<{ default: Component }>([
  './pages/login/index.vue',
  './pages/login/index-chengguan.vue',
  './pages/login/index-supplier.vue',
  './pages/client-side/index/index.vue',
  './pages/express-side/index.vue',
  './pages/dustman/index.vue',
  './pages/chengguan/index.vue',
])
/**
 * Maps a file path such as "./pages/login/index.vue" to a function that imports it; nothing is
 * imported until that function is called.
 */
type PageFiles = typeof firstScreenFiles
/**
 * The dynamic import is what keeps the long file list out of the entry chunk; a static import of
 * the module would pull it back in.
 */
const loadPageFiles = lazyImport(() => import('./page-files'))

/** Fetches the other pages' list of files; main.ts calls it once the first screen is up. */
export function loadOtherPages(): Promise<PageFiles> {
  // Besides the idle-time call at start, fileOf comes through here whenever a route is not among
  // the first screens, so a page opened early fetches the list itself.
  return loadPageFiles().then((m) => m.files)
}

/**
 * Finds the import function for a route without running it: "pages/login/index" becomes
 * "./pages/login/index.vue". First screens are answered without fetching the other list; any other
 * route waits for it, and a failed fetch rejects here. Unlike findPage it strips no leading slash,
 * so callers must pass the bare route.
 */
async function fileOf(route: string): Promise<PageFiles[string] | undefined> {
  const file = `./${route}.vue`
  return firstScreenFiles[file] ?? (await loadOtherPages())[file]
}

/** Whether the route's page file exists in this build. */
export async function isPageBuilt(route: string): Promise<boolean> {
  // The entry page is in neither file list because it is imported statically, so without the first
  // test it would be reported as not built.
  return route === entryPage || (await fileOf(route)) !== undefined
}

// each page's chunk loads once, and again after a failed download (lazyImport)
const loaders = new Map<string, () => Promise<{ default: Component }>>()

/** Loads the route's page component; null when the page is registered but not built yet. */
export async function loadPage(route: string): Promise<Component | null> {
  // The entry component is already in memory, so this path needs no download and no loader.
  if (route === entryPage) return EntryPage
  // The map holds import functions, not components, so a failed load leaves an entry that can be
  // called again.
  let load = loaders.get(route)
  if (!load) {
    const file = await fileOf(route)
    // The miss is not stored, so a later call for the same route looks it up again.
    if (!file) return null
    // Reads the map a second time because fileOf was awaited in between: two calls for the same
    // route can both find it empty at first. The later one then takes the loader the earlier one
    // stored, and both share a single lazyImport.
    load = loaders.get(route) ?? lazyImport(file)
    loaders.set(route, load)
  }
  // A failed download rejects to the caller here; null is kept for routes without a file.
  const mod = await load()
  return mod.default
}

/** What main.ts starts the shell with. */
export const shellConfig: ShellConfig = { pages, entryPage, windowDefaults, tabBar, loadPage }
