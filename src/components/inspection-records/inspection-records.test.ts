// The two visit record lists: what each call asks for, what a card shows, and the store filter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import type { InspectionRecord } from '@/api/city-manage'
import InspectionRecords from './index.vue'
import { LAW_ENFORCEMENT_RECORDS, SPOT_CHECK_RECORDS, type InspectionRecordsConfig } from './records'

/**
 * The files deliberately mix photograph, video, photograph, so a card has to sort them by
 * category. Fields in `over` are spread last and replace the defaults.
 */
const record = (id: number, over: Partial<InspectionRecord> = {}): InspectionRecord => ({
  id,
  checkUserName: '赵明',
  time: '2026-12-23 09:30:00',
  address: '上海市徐汇区漕溪北路88号',
  eateryId: 11,
  eateryName: '老街川菜馆',
  remark: '排油烟管道外壁有少量油污',
  source: 1,
  files: [
    { category: 1, url: '/files/a.png' },
    { category: 2, url: '/files/b.mp4' },
    { category: 1, url: '/files/c.png' },
  ],
  ...over,
})

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper
/**
 * The fake backend looks this variable up on every request, so a test can change the answer
 * between two pages without installing anything again.
 */
let reply: (req: HttpRequest) => unknown

beforeEach(() => {
  shell = installFakeShell()
  fake = installFakePlatform({ storage: { token: 't7' } })
  reply = () => pageReply([record(1)], 1)
  fake.answer('http', (req) => reply(req) as never)
})
afterEach(() => w?.unmount())

/**
 * Tests that need another reply set it before calling this, because opening the page already loads
 * the first page of records.
 */
async function open(config: InspectionRecordsConfig): Promise<void> {
  w = mount(InspectionRecords, { props: { config }, attachTo: document.body })
  shell.open()
  await flushPromises()
}

const calls = () => fake.httpCalls.map((c) => c.url)
const cards = () => w.findAll('[data-testid="record-card"]')

/**
 * Splits '2026-12-01' into '2026', '12' and '01', the three column values the picker reports, and
 * confirms them without turning any column. The tap comes first because it opens the picker.
 */
async function pickDay(which: 'start' | 'end', day: string): Promise<void> {
  await w.find(`[data-testid="date-${which}"]`).trigger('click')
  await flushPromises()
  const [y, m, d] = day.split('-')
  const picker = w.findComponent({ name: 'van-date-picker' })
  picker.vm.$emit('confirm', { selectedValues: [y, m, d] })
  await flushPromises()
}

describe.each<[string, InspectionRecordsConfig, string]>([
  ['spot checks', SPOT_CHECK_RECORDS, '/api/city/manage/spot/check/page'],
  ['law enforcement', LAW_ENFORCEMENT_RECORDS, '/api/city/manage/spot/law/page'],
])('%s records', (_name, config, path) => {
  it('loads the first page without filters and shows every part of a record', async () => {
    await open(config)
    // Pages count from 0, and filters that are not set are left out of the query altogether.
    expect(calls()).toEqual([`${path}?page=0&size=10`])
    const card = cards()[0]!
    expect(card.text()).toContain('城管姓名赵明')
    expect(card.text()).toContain(`${config.timeLabel}2026-12-23 09:30:00`)
    expect(card.text()).toContain('地址上海市徐汇区漕溪北路88号')
    expect(card.text()).toContain('门店老街川菜馆')
    expect(card.text()).toContain(`${config.remarkLabel}排油烟管道外壁有少量油污`)
    expect(card.text()).toContain(config.mediaLabel)
    // display mode: photographs first, then the video; nothing to add or delete
    expect(card.findAll('[data-testid="image-tile"] img').map((i) => i.attributes('src'))).toEqual([
      '/files/a.png',
      '/files/c.png',
    ])
    expect(card.findAll('[data-testid="video-tile"]')).toHaveLength(1)
    expect(card.find('[data-testid="add-tile"]').exists()).toBe(false)
    await card.findAll('[data-testid="image-tile"] button')[1]!.trigger('click')
    // The preview gets the photographs alone, so the second one has index 1 although it is third
    // in the record's files.
    expect(fake.previews).toEqual([{ urls: ['/files/a.png', '/files/c.png'], current: 1 }])
    expect(w.text()).toContain('已全部加载')
  })

  it('shows the empty text when nothing matches', async () => {
    reply = () => pageReply([], 0)
    await open(config)
    expect(w.find('[data-testid="empty-state"]').text()).toContain(config.emptyText)
    // Without records the footer is gone too, so the empty text does not stand beside a note that
    // everything is loaded.
    expect(w.find('[data-testid="list-footer"]').exists()).toBe(false)
  })

  it('sends picked days as 00:00 UTC, and a store chosen later keeps them', async () => {
    await open(config)
    await pickDay('start', '2026-12-01')
    await pickDay('end', '2026-12-23')
    // Date.UTC counts months from 0, so 11 is December. The expected values do not depend on the
    // time zone the tests run in.
    const start = Date.UTC(2026, 11, 1)
    const end = Date.UTC(2026, 11, 23)
    // Picking a day asks for page 0 again, with both days in the query once both are chosen.
    expect(calls().at(-1)).toBe(`${path}?page=0&size=10&startTime=${start}&endTime=${end}`)
    shell.tapButton(0)
    await flushPromises()
    expect(shell.urls('navigateTo')).toEqual(['/pages/chengguan/search-store'])
    shell.emit('select-store-data', { id: 12, userId: 12, name: '巷口面馆' })
    await flushPromises()
    // The store joins the two days in the query; choosing it must not clear them.
    expect(calls().at(-1)).toBe(`${path}?page=0&size=10&startTime=${start}&endTime=${end}&eateryId=12`)
  })

  it('pages on at the bottom until all are loaded; a failed page is asked for again', async () => {
    // Page 0 brings 10 of 12 records, so one more page is due; any other page fails at first.
    reply = (req) =>
      req.url.includes('page=0')
        ? pageReply(
            Array.from({ length: 10 }, (_, i) => record(i + 1)),
            12,
          )
        : failReply(1, '服务繁忙')
    await open(config)
    expect(cards()).toHaveLength(10)
    shell.reachBottom()
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    reply = () => pageReply([record(11), record(12)], 12)
    shell.reachBottom()
    await flushPromises()
    // The failed request must not move the page number on, so page 1 is asked for twice and no
    // records are skipped.
    expect(calls().slice(1)).toEqual([`${path}?page=1&size=10`, `${path}?page=1&size=10`])
    expect(cards()).toHaveLength(12)
    shell.reachBottom()
    await flushPromises()
    // With 12 of 12 loaded, reaching the bottom again sends nothing: the count stays at one first
    // page and two tries for the second.
    expect(calls()).toHaveLength(3)
  })

  // One record has just a photograph and the other just a video, so each card must leave out the
  // tiles of the missing kind.
  it('shows no video tile for a record without videos, and no thumbnail without photographs', async () => {
    reply = () =>
      pageReply(
        [
          record(1, { files: [{ category: 1, url: '/files/a.png' }] }),
          record(2, { files: [{ category: 2, url: '/files/b.mp4' }] }),
        ],
        2,
      )
    await open(config)
    expect(cards()[0]!.findAll('[data-testid="video-tile"]')).toHaveLength(0)
    expect(cards()[1]!.findAll('[data-testid="image-tile"]')).toHaveLength(0)
    expect(cards()[1]!.findAll('[data-testid="video-tile"]')).toHaveLength(1)
  })
})

describe('records with source 2', () => {
  // The last column says whether a card is cut short. The same record with source 2 is shown
  // through both configs, so the difference comes from the config.
  it.each<[string, InspectionRecordsConfig, boolean]>([
    ['daily inspections show officer, time and store only', SPOT_CHECK_RECORDS, true],
    ['law enforcement shows everything', LAW_ENFORCEMENT_RECORDS, false],
  ])('%s', async (_name, config, brief) => {
    reply = () => pageReply([record(1, { source: 2 })], 1)
    await open(config)
    const card = cards()[0]!
    // The full card has four rows: officer, time, address and store. The short one drops the
    // address, which leaves three; remark and media are checked separately below.
    expect(card.findAll('.record-row')).toHaveLength(brief ? 3 : 4)
    expect(card.find('[data-testid="record-remark"]').exists()).toBe(!brief)
    expect(card.find('[data-testid="record-media"]').exists()).toBe(!brief)
    expect(card.text()).toContain('门店老街川菜馆')
  })
})
