import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { installFakePlatform } from '@/platform/fake'
import {
  emit,
  navigateBack,
  off,
  on,
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  pageScrollTo,
  reLaunch,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  TAB_TOUCH_EVENT,
  usePage,
  usePageEvents,
} from './index'
import { listenerCount } from './bus'
import { mountShell, settle, unmountShell } from './testing'
import { NavBar, forgetNavBar, loadNavBar } from './nav-bar'
import type { Url } from './types'

let wrapper: VueWrapper
/**
 * Replaced with a new array in beforeEach; the pages' callbacks read the variable when they run,
 * so they write to the running test's array.
 */
let calls: string[]

/** A page that records every bar, scroll and refresh event it gets. */
const recorder: Component = defineComponent({
  // One component serves several routes, so the bars that differ between those tests come from the
  // registry and not from the page.
  setup() {
    onNavigationBarButtonTap(({ index }) => calls.push(`button ${index}`))
    onNavigationBarSearchInputChanged(({ text }) => calls.push(`input ${text}`))
    onNavigationBarSearchInputConfirmed(({ text }) => calls.push(`confirm ${text}`))
    onReachBottom(() => calls.push('bottom'))
    onPullDownRefresh(() => calls.push('refresh'))
    onPageScroll(({ scrollTop }) => calls.push(`scroll ${scrollTop}`))
    return () => h('div', { 'data-testid': 'content' }, 'content')
  },
})

/** Sets its title from onLoad, as pages that show a record's name do. */
const titled: Component = defineComponent({
  setup() {
    // Without a `name` in the query the title is set to empty, which is how the web-view row below
    // ends up with ''.
    onLoad((q) => setNavigationBarTitle(q.name ?? ''))
    return () => h('div')
  },
})

/** A component deep in a page that uses the page's hooks and events. */
const child = defineComponent({
  setup() {
    // A child mounted after its page has loaded still gets this call with the page's query, so
    // toggling it off and on in the parent logs 'child load' a second time.
    onLoad((q) => calls.push(`child load ${q.id}`))
    const events = usePageEvents()
    events.on('updateListData', () => calls.push('child heard'))
    return () => h('span', 'child')
  },
})
const parent: Component = defineComponent({
  setup() {
    // Toggling this unmounts and mounts the child while the page stays open, which separates a
    // listener's end with its component from its end with the page.
    const shown = ref(true)
    const events = usePageEvents()
    events.on('updateListData', () => calls.push('page heard'))
    // The payload is logged as JSON so that a test can tell which of two emits arrived.
    events.once('select-store-data', (store) => calls.push(`once ${JSON.stringify(store)}`))
    return () =>
      h('div', [
        h('button', { type: 'button', onClick: () => (shown.value = !shown.value) }, 'toggle'),
        shown.value ? h(child) : null,
      ])
  },
})

/** Keeps its bound actions and uses them after an await. */
const late: Component = defineComponent({
  setup() {
    // Taken during setup, while the page is known. The callback below uses it after a promise
    // step, when no page's setup or hook is running any more.
    const page = usePage()
    onPullDownRefresh(() => {
      calls.push('late refresh')
      void Promise.resolve().then(() => {
        page.stopPullDownRefresh()
        page.setNavigationBarTitle('刷新完成')
      })
    })
    return () => h('div', 'late')
  },
})

/**
 * Keys are routes without the leading slash, the same form as `data-route`; the urls given to
 * `open` do have the slash.
 */
const pages: Record<string, Component> = {
  'pages/client-side/my/edit-user-name': recorder,
  'pages/client-side/business-list/search': recorder,
  'pages/client-side/city-select/index': recorder,
  'pages/chengguan/store-manage': recorder,
  'pages/dustman/order-detail': recorder,
  'pages/express-side/index': recorder,
  'pages/chengguan/index': recorder,
  'pages/client-side/business-list/detail': titled,
  'pages/others/web-view': titled,
  'pages/client-side/order/detail': parent,
  'pages/detection/index': late,
}

beforeEach(async () => {
  installFakePlatform()
  calls = []
  ;({ wrapper } = await mountShell(pages))
})

afterEach(async () => {
  await unmountShell(wrapper)
})

/**
 * By default every other page is closed first, so the opened page has nothing beneath it and no
 * back arrow. Pass `push` to keep the earlier page under it.
 */
async function open(url: Url, push = false): Promise<DOMWrapper<Element>> {
  await (push ? navigateTo(url) : reLaunch(url))
  await settle()
  // Turns a url into its route: '/pages/client-side/order/detail?id=9' loses the slash and
  // everything from '?', giving 'pages/client-side/order/detail'.
  const route = url.replace(/^\//, '').split('?')[0]
  return wrapper.find(`[data-route="${route}"]`)
}

/** Gives the page's scroll container a size (happy-dom lays nothing out) and scrolls it. */
async function scrollTo(page: DOMWrapper<Element>, top: number, height = 1000, view = 600): Promise<void> {
  const el = page.find('[data-testid="page-scroll"]').element as HTMLElement
  // `configurable` lets the next call redefine the property on the same element; without it a
  // second scrollTo with another size would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
  el.scrollTop = top
  // Sent after the sizes and the position are set, so the handler sees all three new values
  // together.
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('navigation bar', () => {
  it('comes with the first page that has one; a page without a bar does not load it', async () => {
    // The bar is kept in module state and may already be there from an earlier mount, so it is
    // dropped first; otherwise the null check below would prove nothing.
    forgetNavBar()
    try {
      await open('/pages/express-side/index')
      expect(NavBar.value).toBeNull()
      // Navigation waits for the bar, so it is already set when this resolves.
      const page = await open('/pages/client-side/my/edit-user-name', true)
      expect(NavBar.value).not.toBeNull()
      expect(page.find('[data-testid="nav-title"]').text()).toBe('门店名称')
    } finally {
      // Puts the bar back even when an expectation above fails, so later tests do not depend on
      // this one. If a load is already under way or done, the same promise is awaited.
      await loadNavBar()
    }
  })

  it.each([
    ['a standard title', '/pages/client-side/my/edit-user-name', '门店名称'],
    ['an empty title until the page sets one', '/pages/others/web-view', ''],
    ['the title the page set', '/pages/client-side/business-list/detail?name=老街川菜馆', '老街川菜馆'],
  ])('shows %s', async (_name, url, title) => {
    const page = await open(url as Url)
    expect(page.find('[data-testid="nav-title"]').text()).toBe(title)
  })

  it('no bar on pages that draw their own', async () => {
    const page = await open('/pages/chengguan/index')
    expect(page.find('[data-testid="nav-bar"]').exists()).toBe(false)
  })

  it('text button: label, size and colour as registered; a tap reports index 0', async () => {
    const page = await open('/pages/client-side/my/edit-user-name')
    const button = page.find('[data-testid="nav-button-0"]')
    expect(button.text()).toBe('保存')
    // The pattern also fixes the order of the declarations: width, then font size, then colour.
    expect(button.attributes('style')).toMatch(/width: 60px.*font-size: 12px.*color: #298dff/)
    await button.trigger('click')
    expect(calls).toEqual(['button 0'])
  })

  it('icon button reports its tap too', async () => {
    const page = await open('/pages/chengguan/store-manage')
    const button = page.find('[aria-label="筛选"]')
    await button.trigger('click')
    expect(calls).toEqual(['button 0'])
  })

  // Comparing the whole list at the end shows that each of the three actions produced exactly one
  // event; the button tap, for one, does not send a second confirm.
  it('search box: placeholder, every change, confirm by the keyboard, and its "搜索" button', async () => {
    const page = await open('/pages/client-side/business-list/search')
    const input = page.find<HTMLInputElement>('[data-testid="nav-search"]')
    expect(input.attributes('placeholder')).toBe('请输入厂家或服务')
    await input.setValue('清洗')
    await page.find('form').trigger('submit')
    await page.find('[data-testid="nav-button-0"]').trigger('click')
    expect(calls).toEqual(['input 清洗', 'confirm 清洗', 'button 0'])
    expect(page.find('[data-testid="nav-button-0"]').text()).toBe('搜索')
  })

  it.each([
    ['focuses the search box where the registry says', '/pages/client-side/business-list/search', true],
    ['leaves it alone elsewhere', '/pages/client-side/city-select/index', false],
  ])('%s', async (_name, url, focused) => {
    const page = await open(url as Url)
    const input = page.find('[data-testid="nav-search"]').element
    // Compared as a boolean so that one body covers both rows: the search page must hold the focus
    // and the city page must not.
    expect(document.activeElement === input).toBe(focused)
  })

  it('back arrow only where there is a page beneath; it goes back one page', async () => {
    // Opened by relaunch, so it is the only page and has no arrow; the pushed page has this one
    // beneath it.
    const first = await open('/pages/client-side/my/edit-user-name')
    expect(first.find('[data-testid="nav-back"]').exists()).toBe(false)
    const second = await open('/pages/others/web-view', true)
    await second.find('[data-testid="nav-back"]').trigger('click')
    await settle()
    // A covered page stays mounted, so the count would still be 2 if the arrow had done nothing.
    expect(wrapper.findAll('[data-testid="page"]')).toHaveLength(1)
  })

  it('a fading bar turns opaque and shows its title as the page scrolls', async () => {
    const page = await open('/pages/dustman/order-detail')
    // Functions, because the style has to be read again after each scroll.
    const bar = () => page.find('[data-testid="nav-bar"]').attributes('style')
    const title = () => page.find('[data-testid="nav-title"]').attributes('style')
    expect(bar()).toContain('rgba(248, 248, 248, 0)')
    expect(title()).toContain('opacity: 0')
    // At 66 px the background is half opaque. The next step, 400 px, is far beyond that, and there
    // the alpha stops at 1.
    await scrollTo(page, 66)
    expect(bar()).toContain('rgba(248, 248, 248, 0.5)')
    await scrollTo(page, 400)
    expect(bar()).toContain('rgba(248, 248, 248, 1)')
    expect(title()).toContain('opacity: 1')
  })

  it('white pages have a white bar', async () => {
    const page = await open('/pages/chengguan/store-manage')
    expect(page.find('[data-testid="nav-bar"]').attributes('style')).toContain('background: #ffffff')
  })
})

describe('scrolling', () => {
  it('reach bottom fires once per arrival at the bottom', async () => {
    const page = await open('/pages/client-side/my/edit-user-name')
    // The lowest position is 1000 - 600 = 400, so these steps leave 300, 40, 10, 0, 200 and 20 px
    // below the view. The run up to 400 counts as one arrival although it sends several scroll
    // events near the end; going back to 200 leaves the bottom, and 380 is the second arrival.
    for (const top of [100, 360, 390, 400, 200, 380]) await scrollTo(page, top)
    expect(calls.filter((c) => c === 'bottom')).toHaveLength(2)
    // onPageScroll is not held back like onReachBottom: each step reports its own position.
    expect(calls.filter((c) => c.startsWith('scroll'))).toEqual([
      'scroll 100',
      'scroll 360',
      'scroll 390',
      'scroll 400',
      'scroll 200',
      'scroll 380',
    ])
  })

  it('a covered page keeps its scroll position', async () => {
    const page = await open('/pages/client-side/my/edit-user-name')
    await scrollTo(page, 240)
    await open('/pages/others/web-view', true)
    const el = page.find('[data-testid="page-scroll"]').element as HTMLElement
    // Done while the page is covered, so 240 can come back only from a position the shell
    // remembered, not from the element.
    el.scrollTop = 0 // what a browser does to a scroller it stopped displaying
    await navigateBack()
    await settle()
    expect(el.scrollTop).toBe(240)
  })

  it('pageScrollTo scrolls the page', async () => {
    const page = await open('/pages/client-side/my/edit-user-name')
    // With duration 0 the position can be read on the next line, without waiting for an animation.
    pageScrollTo({ scrollTop: 120, duration: 0 })
    expect((page.find('[data-testid="page-scroll"]').element as HTMLElement).scrollTop).toBe(120)
  })
})

describe('pull-down refresh', () => {
  /** What the pull-refresh widget reports once a finger has pulled far enough and let go. */
  async function pull(page: DOMWrapper<Element>): Promise<void> {
    // Covered pages stay mounted and may hold a widget of their own, so the one inside the given
    // page is picked by its element.
    const widget = wrapper.findAllComponents(PullRefresh).find((c) => page.element.contains(c.element))
    // The widget reports its new state before it asks for a refresh, and both are emitted here in
    // that order. The finger movement itself is not simulated.
    widget?.vm.$emit('update:modelValue', true)
    widget?.vm.$emit('refresh')
    await settle()
  }

  it('a pull on a pull page delivers the hook and spins until the page stops it', async () => {
    const page = await open('/pages/express-side/index')
    await pull(page)
    expect(calls).toContain('refresh')
    expect(page.text()).toContain('加载中')
    // Called outside any page, so it acts on the top page, the one just pulled.
    stopPullDownRefresh()
    await settle()
    expect(page.text()).not.toContain('加载中')
  })

  it('pages without the flag get no pull-down refresh', async () => {
    await open('/pages/client-side/my/edit-user-name')
    expect(wrapper.findAllComponents(PullRefresh)).toHaveLength(0)
    // The recorder does subscribe to the refresh hook, so its silence shows that the page's
    // missing flag stops the start action as well as the pull gesture.
    startPullDownRefresh()
    expect(calls).not.toContain('refresh')
  })

  it('actions bound with usePage reach their page after an await', async () => {
    const page = await open('/pages/detection/index')
    await switchTab('/pages/detection/index')
    // Starts the refresh without a gesture. The page's hook logs and then stops the spinner one
    // promise step later; if the bound action missed its page, the loading text would still be
    // there after settling.
    startPullDownRefresh()
    await settle()
    expect(calls).toEqual(['late refresh'])
    expect(page.text()).not.toContain('加载中')
  })
})

describe('hooks and events inside a page', () => {
  it('a component inside the page gets the page query; page listeners end with the page', async () => {
    // A page to return to: navigateBack at the end can close the detail page only if another lies
    // beneath it.
    await open('/pages/others/web-view')
    const page = await open('/pages/client-side/order/detail?id=9', true)
    expect(calls).toEqual(['child load 9'])
    emit('updateListData')
    // The page hears the event first because its setup, and so its subscription, runs before its
    // child's.
    expect(calls).toEqual(['child load 9', 'page heard', 'child heard'])
    // the child leaves first and takes its listener along
    await page.find('button').trigger('click')
    // Emptied after the click, so what follows shows that the event reached the page and no longer
    // the removed child.
    calls.length = 0
    emit('updateListData')
    expect(calls).toEqual(['page heard'])
    // a component that appears after the page loaded still gets the query
    await page.find('button').trigger('click')
    await settle()
    expect(calls).toEqual(['page heard', 'child load 9'])
    await navigateBack()
    await settle()
    // The bus is shared by the whole app, so a listener left behind would outlive its page.
    // 'select-store-data' was never emitted in this test, which shows that a `once` still waiting
    // is removed too.
    expect(listenerCount('updateListData')).toBe(0)
    expect(listenerCount('select-store-data')).toBe(0)
  })

  it('a page-scoped once fires once', async () => {
    await open('/pages/client-side/order/detail?id=1')
    emit('select-store-data', { id: 3, userId: 3, name: '' })
    // A different id, so the log shows that the first payload was the one delivered.
    emit('select-store-data', { id: 4, userId: 4, name: '' })
    expect(calls.filter((c) => c.startsWith('once'))).toEqual(['once {"id":3,"userId":3,"name":""}'])
  })
})

describe('tab bar', () => {
  // Looked up anew at each call, since the bar comes and goes with the page on top.
  const tabBar = () => wrapper.find('[data-testid="tab-bar"]')

  it('shows under tab pages only, with the current tab selected, and switches tabs', async () => {
    await switchTab('/pages/client-side/index/index')
    await settle()
    expect(tabBar().isVisible()).toBe(true)
    expect(
      tabBar()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['首页', '油烟监测', '我的'])
    expect(tabBar().find('[aria-current="page"] img').attributes('src')).toBe('/static/icons/icon-home-active.png')
    await tabBar().findAll('button')[2]!.trigger('click')
    await settle()
    expect(tabBar().find('[aria-current="page"]').text()).toBe('我的')
    await open('/pages/others/web-view', true)
    // Under a pushed page the bar is removed, not just hidden.
    expect(tabBar().exists()).toBe(false)
  })

  it('a finger on a tab tells the pages which tab it is, before the tap ends', async () => {
    await switchTab('/pages/client-side/index/index')
    await settle()
    const touched: unknown[] = []
    // Subscribed outside any page, so no page closing will end it; the test takes it off itself.
    on(TAB_TOUCH_EVENT, (path) => touched.push(path))
    // No click follows, so the event must come from the touch alone. The second tab's path arrives
    // without a leading slash.
    await tabBar().findAll('button')[1]!.trigger('pointerdown')
    expect(touched).toEqual(['pages/detection/index'])
    off(TAB_TOUCH_EVENT)
  })

  it.each(['/pages/chengguan/index', '/pages/express-side/index'])('is absent on %s', async (url) => {
    await open(url as Url)
    expect(tabBar().exists()).toBe(false)
  })
})
