/*
 * Pins the page registry as a table: the number and order of routes, selected fields of single
 * rows, bar controls, the flag lists, window defaults and the tab bar. A second group loads real
 * page components through the registry and checks the answer for an unknown route. The registry is
 * a shared constant that the cases only read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/shell'
import { entryPage, findPage, isPageBuilt, loadPage, pages, tabBar, windowDefaults } from '@/pages'

describe('page registry', () => {
  // The list length and the set size must both be 59: a duplicated route would keep the first and
  // lower the second. The spot checks use zero-based indexes, so pages[23] is row 24 in the table
  // below.
  it('holds the 59 routes in registry order, each once', () => {
    expect(pages).toHaveLength(59)
    expect(new Set(pages.map((p) => p.route)).size).toBe(59)
    expect(pages[0].route).toBe('pages/others/page-transfer')
    expect(pages[23].route).toBe('pages/others/modal')
    expect(pages[40].route).toBe('pages/chengguan/wash-recoed')
    expect(pages[57].route).toBe('pages/client-side/notice/detail')
    expect(entryPage).toBe(pages[0].route)
  })

  type Row = [number, string, Partial<PageEntry>]
  // Row numbers count from 1, and toMatchObject compares only the fields a row lists; a field left
  // out here is not checked for that page.
  it.each<Row>([
    [1, 'pages/others/page-transfer', { title: null, bar: 'none', quit: true, tab: false, pull: false }],
    [2, 'pages/client-side/index/index', { bar: 'none', tab: true, quit: true, pull: false }],
    [3, 'pages/login/index', { bar: 'none', noBounce: true, quit: false }],
    [5, 'pages/dustman/index', { pull: true, tab: false }],
    [11, 'pages/client-side/my/index', { tab: true, quit: true, pull: true }],
    [15, 'pages/others/web-view', { title: '', bar: 'standard' }],
    [19, 'pages/client-side/business-list/detail', { title: '', bar: 'fading' }],
    [24, 'pages/others/modal', { transparent: true, fadeInMs: 100, swipeBack: false, bar: 'none' }],
    [29, 'pages/detection/index', { tab: true, quit: true, pull: true }],
    [40, 'pages/chengguan/lampblack-detection-list', { title: '油烟监测', white: true }],
    [41, 'pages/chengguan/wash-recoed', { noScrollbar: true, bar: 'none' }],
    [46, 'pages/regist/supplier-intro', { title: '入驻指南', bar: 'fading', noBounce: true }],
    [56, 'pages/chengguan/store-manage', { white: true, noScrollbar: true }],
  ])('row %i %s', (n, route, fields) => {
    expect(pages[n - 1]!.route).toBe(route)
    expect(pages[n - 1]).toMatchObject(fields)
  })

  it.each([
    [
      'pages/client-side/city-select/index',
      [{ kind: 'text', text: '搜索', fontSize: '12px', color: '#298dff' }],
      { placeholder: '请输入地区', autoFocus: false },
    ],
    [
      'pages/client-side/business-list/search',
      [{ kind: 'text', text: '搜索', fontSize: '12px', color: '#298dff' }],
      { placeholder: '请输入厂家或服务', autoFocus: true },
    ],
    ['pages/client-side/business-list/index', [{ kind: 'icon', glyph: '\ue609', fontSize: '22px' }], undefined],
    ['pages/chengguan/store-manage', [{ kind: 'icon', glyph: '\ue61c', fontSize: '16px' }], undefined],
    [
      'pages/client-side/my/edit-user-name',
      [{ kind: 'text', text: '保存', width: '60px', fontSize: '12px', color: '#298dff' }],
      undefined,
    ],
    [
      'pages/chengguan/select-store',
      [{ kind: 'text', text: '保存', width: '60px', fontSize: '12px', color: '#298dff' }],
      undefined,
    ],
    ['pages/chengguan/spot-check', [{ kind: 'text', text: '历史记录', width: '80px', fontSize: '12px' }], undefined],
    ['pages/chengguan/law-enforcement-record', [{ kind: 'icon', glyph: '\ue609', fontSize: '22px' }], undefined],
    ['pages/chengguan/index', [], undefined],
  ])('%s bar controls', (route, buttons, searchBox) => {
    // Buttons are matched loosely, so the icon name the registry adds beside a glyph needs no
    // mention here. The array length still has to agree, which is why the empty list proves that a
    // page has no buttons.
    const entry = findPage(route)
    expect(entry?.buttons).toMatchObject(buttons)
    expect(entry?.searchBox).toEqual(searchBox)
  })

  it('exactly the four quit pages, three tab pages and four pull pages', () => {
    // The filter keeps registry order, so these lists fail on a reordered registry as well as on a
    // changed flag.
    const where = (flag: 'quit' | 'tab' | 'pull') => pages.filter((p) => p[flag]).map((p) => p.route)
    expect(where('quit')).toEqual([
      'pages/others/page-transfer',
      'pages/client-side/index/index',
      'pages/client-side/my/index',
      'pages/detection/index',
    ])
    expect(where('tab')).toEqual([
      'pages/client-side/index/index',
      'pages/client-side/my/index',
      'pages/detection/index',
    ])
    expect(where('pull')).toEqual([
      'pages/dustman/index',
      'pages/express-side/index',
      'pages/client-side/my/index',
      'pages/detection/index',
    ])
  })

  it('window defaults and tab bar', () => {
    // The registry takes these colours from the theme, so a changed palette value fails here too.
    expect(windowDefaults).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'vornel',
      navigationBarBackgroundColor: '#f8f8f8',
      backgroundColor: '#f8f8f8',
    })
    expect(tabBar).toMatchObject({
      color: '#7a7e83',
      selectedColor: '#298dff',
      borderColor: '#e8e8e8',
      backgroundColor: '#ffffff',
      height: '50px',
    })
    expect(tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/client-side/index/index', '首页', 'static/icons/icon-home.png', 'static/icons/icon-home-active.png'],
      [
        'pages/detection/index',
        '油烟监测',
        'static/icons/icon-detection.png',
        'static/icons/icon-detection-active.png',
      ],
      ['pages/client-side/my/index', '我的', 'static/icons/icon-user.png', 'static/icons/icon-user-active.png'],
    ])
  })

  it('finds routes with or without the leading "/" and nothing else', () => {
    // The leading "/" is stripped before the lookup, and the route returned is the form without
    // it.
    expect(findPage('/pages/login/index')?.route).toBe('pages/login/index')
    expect(findPage('pages/login/nowhere')).toBeUndefined()
  })
})

describe('loading a page', () => {
  // Covers both sources of page files: the login and dustman pages come from the first-screen
  // list, while the my page and the outbox come from the list fetched later.
  it.each(['pages/login/index', 'pages/dustman/index', 'pages/client-side/my/index', 'pages/others/outbox'])(
    '%s loads its component',
    async (route) => {
      expect(await loadPage(route)).toBeTruthy()
      expect(await isPageBuilt(route)).toBe(true)
    },
  )

  it('a route without a page file loads as nothing', async () => {
    // The name is missing from both file lists, so loadPage resolves to null instead of rejecting.
    expect(await loadPage('pages/none/index')).toBeNull()
    expect(await isPageBuilt('pages/none/index')).toBe(false)
  })
})
