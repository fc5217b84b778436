/*
 * Drives the shell's public functions from './index' against the recorder that installFakeShell
 * puts behind them, so no real page stack or browser history takes part. Components are mounted
 * first, because their setup subscribes to the fake page; the shell object then fires that page's
 * hooks, and the assertions read back what was logged or recorded. The last group runs on fake
 * timers and checks when a delayed callback is dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import {
  emit,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onPageClosed,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
  switchTab,
  usePage,
  usePageEvents,
  usePageTimeout,
} from './index'
import { installFakeShell, type FakeShell } from './testing'

let shell: FakeShell
// Each test gets a new fake with empty records and a new fake page, and the bus listeners are
// cleared, so counts such as refreshStops start from zero.
beforeEach(() => {
  shell = installFakeShell()
})

describe('fake shell', () => {
  it('records every navigation in order, each kind also a spy', async () => {
    await navigateTo('/pages/client-side/order/detail?id=7')
    await redirectTo('/pages/login/index')
    await switchTab('/pages/client-side/my/index')
    await reLaunch('/pages/login/index-supplier')
    await navigateBack()
    await navigateBack(2)
    expect(shell.navigation).toEqual([
      { kind: 'navigateTo', url: '/pages/client-side/order/detail?id=7' },
      { kind: 'redirectTo', url: '/pages/login/index' },
      { kind: 'switchTab', url: '/pages/client-side/my/index' },
      { kind: 'reLaunch', url: '/pages/login/index-supplier' },
      { kind: 'navigateBack', url: 'back 1' },
      { kind: 'navigateBack', url: 'back 2' },
    ])
    expect(shell.urls('redirectTo')).toEqual(['/pages/login/index'])
    // The spy sees the arguments as given, so a call without a delta stays an empty list, while
    // the navigation record above fills in the default and reads "back 1".
    expect(shell.navigateBack.mock.calls).toEqual([[], [2]])
  })

  it('a navigation can be made to fail', async () => {
    // The rejection replaces the recording implementation for one call only; that failed call adds
    // nothing to shell.navigation, and the next one records again.
    shell.navigateTo.mockRejectedValueOnce(new Error('chunk missing'))
    await expect(navigateTo('/pages/regist/index')).rejects.toThrow('chunk missing')
  })

  it('fires the hooks of what is mounted; a late onLoad gets the query at once', () => {
    const log: string[] = []
    mount(
      defineComponent(() => {
        onLoad((q) => log.push(`load ${JSON.stringify(q)}`))
        onShow(() => log.push('show'))
        onReachBottom(() => log.push('bottom'))
        onPullDownRefresh(() => log.push('refresh'))
        onNavigationBarButtonTap(({ index }) => log.push(`button ${index}`))
        onNavigationBarSearchInputChanged(({ text }) => log.push(`input ${text}`))
        onUnload(() => log.push('unload'))
        return () => h('div')
      }),
    )
    shell.open({ id: '7' })
    shell.reachBottom()
    shell.pullDownRefresh()
    shell.tapButton(0)
    shell.searchInput('粤')
    // Called outside any component, this subscribes to the current fake page. That page is already
    // loaded with id 7, so the callback runs at once and "late 7" lands before "unload".
    onLoad((q) => log.push(`late ${q.id}`))
    shell.unload()
    expect(log).toEqual(['load {"id":"7"}', 'show', 'bottom', 'refresh', 'button 0', 'input 粤', 'late 7', 'unload'])
  })

  it('page events and close watchers end with the page; the bus and actions are recorded', () => {
    const heard = vi.fn()
    const closed = vi.fn()
    mount(
      defineComponent(() => {
        usePageEvents().on('tabClick', heard)
        onPageClosed(usePage().id, closed)
        setNavigationBarTitle('订单')
        stopPullDownRefresh()
        return () => h('div')
      }),
    )
    emit('tabClick', 1)
    shell.unload()
    // The page's listener is gone by now, so heard stays at one call, yet emitted still grows to
    // two because the fake records an emit before passing it to the bus.
    emit('tabClick', 2)
    expect(heard.mock.calls).toEqual([[1]])
    expect(closed).toHaveBeenCalledOnce()
    expect(shell.listenerCount('tabClick')).toBe(0)
    expect(shell.emitted).toEqual([
      { event: 'tabClick', payload: 1 },
      { event: 'tabClick', payload: 2 },
    ])
    expect(shell.titles).toEqual(['订单'])
    expect(shell.refreshStops).toBe(1)
  })

  it('getCurrentPages answers what the test set', () => {
    expect(getCurrentPages()).toEqual([])
    shell.pages = [{ id: 3, route: 'pages/login/index', query: {} }]
    expect(getCurrentPages()).toEqual([{ id: 3, route: 'pages/login/index', query: {} }])
  })
})

describe('usePageTimeout', () => {
  it.each<[string, 'nothing' | 'page closes' | 'component leaves', string[]]>([
    ['runs when its page is still open', 'nothing', ['back']],
    ['is dropped when its page closes first', 'page closes', []],
    ['is dropped when its component leaves the page first (a popup)', 'component leaves', []],
  ])('a delayed step back %s', (_name, first, expected) => {
    // Fake timers must be in place before the mount, since setup already schedules the 600 ms
    // callback.
    vi.useFakeTimers()
    try {
      const done: string[] = []
      const w = mount(
        defineComponent({
          setup() {
            usePageTimeout()(() => done.push('back'), 600)
            return () => h('div')
          },
        }),
      )
      // The two endings are kept apart: unload closes the page but leaves the component mounted,
      // while unmount removes the component from a page that stays open. Either alone must cancel
      // the callback.
      if (first === 'page closes') shell.unload()
      if (first === 'component leaves') w.unmount()
      vi.advanceTimersByTime(600)
      expect(done).toEqual(expected)
    } finally {
      // Restored even when an assertion throws, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })
})
