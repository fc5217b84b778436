/*
 * Checks the region page from its list of areas to the chosen region, with the backend, storage
 * and shell faked. The pure filter is tested by itself first; the page tests then go through one
 * helper that prepares storage and the backend's answer before mounting. The chosen region lives
 * in globalData, which outlasts a mounted page, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { answerBackend, callsTo, type Answer } from '@/fake-backend.test-helper'
import { filterAreas } from './use-city-select'
import Page from './index.vue'

/**
 * All four names hold 区 and just one holds 徐汇, so the filter cases can tell all, one and none
 * apart.
 */
const AREAS = [
  { code: '310101', name: '黄浦区', cityName: '上海市' },
  { code: '310104', name: '徐汇区', cityName: '上海市' },
  { code: '310105', name: '长宁区', cityName: '上海市' },
  { code: '320106', name: '鼓楼区', cityName: '南京市' },
]

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

beforeEach(() => {
  shell = installFakeShell()
  globalData.location = {}
})
// The optional call covers the filter tests, which may run before anything was mounted.
afterEach(() => w?.unmount())

/**
 * Storage has to be filled before the page opens, because opening is when the kept areas are read
 * and the call is made or skipped.
 */
async function open(storage: Record<string, string> = {}, reply: Answer = okReply(AREAS)): Promise<void> {
  fake = installFakePlatform({ storage: { token: 't1', ...storage } })
  answerBackend(fake, { 'GET /config/all/area': reply })
  w = mount(Page)
  shell.open()
  await flushPromises()
}
const rows = () => w.findAll('.city-button').map((b) => b.text())

describe('filterAreas', () => {
  it.each([
    ['a part of a name', '区', ['黄浦区', '徐汇区', '长宁区', '鼓楼区']],
    ['one name', '徐汇', ['徐汇区']],
    ['nothing that matches', '浦东', []],
    ['the empty text (all)', '', ['黄浦区', '徐汇区', '长宁区', '鼓楼区']],
  ])('keeps the areas holding %s, in their order', (_name, text, names) => {
    expect(filterAreas(AREAS, text).map((a) => a.name)).toEqual(names)
  })
})

describe('region selection', () => {
  it('loads the areas once under "加载中..." and keeps them on the phone', async () => {
    await open()
    expect(rows()).toEqual(['黄浦区', '徐汇区', '长宁区', '鼓楼区'])
    expect(fake.loadingHistory).toEqual(['加载中...'])
    expect(fake.loading).toBeNull()
    expect(JSON.parse(fake.storage.get('countyData') ?? '[]')).toEqual(AREAS)
  })

  it('takes the kept areas without a call', async () => {
    // Two of the four areas are kept, so two rows can only come from storage; the backend would
    // have given four.
    await open({ countyData: JSON.stringify(AREAS.slice(0, 2)) })
    expect(callsTo(fake, 'GET /config/all/area')).toHaveLength(0)
    expect(rows()).toEqual(['黄浦区', '徐汇区'])
  })

  it('keeps the spinner and stores nothing when the call fails; the next opening tries again', async () => {
    await open({}, failReply(1, '服务繁忙'))
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(fake.storage.has('countyData')).toBe(false)
    expect(w.find('[data-testid="city-spinner"]').exists()).toBe(true)
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.text()).not.toContain('暂无数据')
    // The platform's loading box is closed after a failure as well; the spinner that remains is
    // the page's own.
    expect(fake.loading).toBeNull()
    expect(callsTo(fake, 'GET /config/all/area')).toHaveLength(1)
    w.unmount()
    // The platform is kept on purpose: its storage still has no areas, and its call list goes on
    // counting, hence two calls below.
    shell = installFakeShell()
    answerBackend(fake, { 'GET /config/all/area': okReply(AREAS) })
    w = mount(Page)
    shell.open()
    await flushPromises()
    expect(callsTo(fake, 'GET /config/all/area')).toHaveLength(2)
    expect(rows()).toHaveLength(4)
  })

  it.each([
    ['no location', {}, '未选择'],
    ['a chosen area', { type: 1, code: '310104', name: '徐汇区' }, '徐汇区'],
  ])('shows the current region with %s', async (_name, location, text) => {
    // Set before opening, since the page copies the region when it is shown.
    globalData.location = location
    await open()
    expect(w.get('[data-testid="current-location"]').text()).toBe(text)
  })

  it('searches on "搜索" with the typed text and on the confirm key with the confirmed text', async () => {
    await open()
    shell.searchInput('徐')
    shell.tapButton(0)
    await flushPromises()
    expect(rows()).toEqual(['徐汇区'])
    expect(fake.loadingHistory).toContain('检索中...')
    shell.searchConfirm('不存在')
    await flushPromises()
    expect(rows()).toEqual([])
    expect(w.text()).toContain('暂无数据')
    // An empty confirmed text counts as a text: it clears the filter and does not fall back to the
    // last typed one.
    shell.searchConfirm('')
    await flushPromises()
    expect(rows()).toHaveLength(4)
    // All three searches filtered the areas already loaded, so the one call is still that of the
    // opening.
    expect(callsTo(fake, 'GET /config/all/area')).toHaveLength(1)
  })

  it('makes the tapped area the region (type 1, its fields kept), goes back and tells the home once', async () => {
    await open()
    await w.findAll('.city-button')[1]!.trigger('click')
    // The second tap comes after the first has chosen, and the page ignores it until it is shown
    // again or going back fails. So the record stays 徐汇区, with one step back and one event.
    await w.findAll('.city-button')[2]!.trigger('click')
    const record = { code: '310104', name: '徐汇区', cityName: '上海市', type: 1 }
    expect(globalData.location).toEqual(record)
    expect(JSON.parse(fake.storage.get('location') ?? '{}')).toEqual(record)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
    expect(shell.emitted).toEqual([{ event: 'update-location', payload: record }])
  })
})
