// The outbox page: what it lists for the signed-in account, and what "重新发送" and "删除" do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { queueSubmission, resetOutbox, type NewSubmission } from '@/common/outbox'
import OutboxPage from './outbox.vue'

let fake: FakePlatform
let shell: FakeShell
/**
 * Held outside the tests so that the clean-up can unmount the page even when an assertion fails
 * halfway.
 */
let w: VueWrapper | null = null

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tk-6' } })
  shell = installFakeShell()
  globalData.userInfo = { id: 6 }
})
// The signed-in account and the outbox outlive a page, so both are reset or the next test would
// start with this one's state.
afterEach(() => {
  w?.unmount()
  w = null
  resetOutbox()
  globalData.userInfo = {}
})

/**
 * The key serves as order number and subject as well, and comes back as the Idempotency-Key header
 * of the upload.
 */
const work = (key: string, parts: NewSubmission['parts']): NewSubmission => ({
  key,
  url: '/api/order/work/sure',
  title: '清洁结果',
  subject: `订单 ${key}`,
  orderNo: key,
  fields: { number: key },
  parts,
})
const photo = (name: string) => ({ name, path: `blob:${name}`, fileName: name, kind: 'image' as const })
const video = (name: string) => ({ name, path: `blob:${name}`, fileName: name, kind: 'video' as const })

async function openPage(): Promise<VueWrapper> {
  shell.nextPage()
  w = mount(OutboxPage)
  shell.load({})
  await flushPromises()
  return w
}

const items = () => w!.findAll('[data-testid="outbox-item"]')
/**
 * Reads the platform's kept store rather than the page, so a test can tell an item gone from the
 * screen from one gone from storage. A store not yet created counts as empty.
 */
const kept = () => [...(fake.kept.get('outbox')?.keys() ?? [])]

describe('outbox page', () => {
  // An item belongs to the account signed in when it was queued: A1 to account 6, B1 to account 7.
  // After switching back to 6, only A1 is listed.
  it("lists the account's waiting items with their thumbnails and sends nothing offline", async () => {
    await queueSubmission(work('A1', [photo('p1.png'), photo('p2.png'), video('v1.mp4')]))
    globalData.userInfo = { id: 7 }
    await queueSubmission(work('B1', [photo('q1.png')]))
    globalData.userInfo = { id: 6 }
    // Must precede opening the page, because opening it online sends what is waiting.
    fake.setOnline(false)
    await openPage()
    expect(items()).toHaveLength(1)
    expect(items()[0]!.text()).toContain('清洁结果')
    expect(items()[0]!.text()).toContain('订单 A1')
    expect(items()[0]!.text()).toContain('视频 1 个')
    expect(items()[0]!.find('[data-testid="outbox-state"]').text()).toBe('等待发送')
    const thumbs = items()[0]!
      .findAll('[data-testid="outbox-thumb"] img')
      .map((i) => i.attributes('src'))
    // Three parts but two thumbnails: the video is only counted in the text.
    expect(thumbs).toHaveLength(2)
    expect(await Promise.all(thumbs.map((p) => fake.files.get(p!)!.text()))).toEqual([
      'bytes of blob:p1.png',
      'bytes of blob:p2.png',
    ])
    expect(fake.uploads).toEqual([])
    shell.unload()
    // Leaving the page releases every thumbnail url exactly once; both lists are sorted because
    // the order of release doesn't matter.
    expect(fake.released.sort()).toEqual([...thumbs].sort())
  })

  it('shows a refusal as "被退回" with the message; "重新发送" sends it again', async () => {
    await queueSubmission(work('A1', [photo('p1.png')]))
    // The HTTP status is 200 in both answers; the code in the body decides, 1 for refused and 0
    // for accepted.
    fake.answer('upload', () => ({ status: 200, data: '{"code":1,"message":"订单已取消"}' }))
    await openPage()
    expect(items()[0]!.find('[data-testid="outbox-state"]').text()).toBe('被退回')
    expect(items()[0]!.find('[data-testid="outbox-reason"]').text()).toBe('订单已取消')
    fake.answer('upload', () => ({ status: 200, data: '{"code":0}' }))
    await items()[0]!.find('[data-testid="outbox-resend"]').trigger('click')
    await flushPromises()
    // The first upload came from opening the page, the second from the button. Both carry the same
    // key, so a resend is recognisable as the same submission.
    expect(fake.uploads.map((u) => u.headers['Idempotency-Key'])).toEqual(['A1', 'A1'])
    // A sent item stays on the open page, without its resend button, although the store no longer
    // holds it.
    expect(items()[0]!.find('[data-testid="outbox-state"]').text()).toBe('已发送')
    expect(items()[0]!.find('[data-testid="outbox-resend"]').exists()).toBe(false)
    expect(kept()).toEqual([])
  })

  it.each([
    { answer: 'confirm', left: [] as string[] },
    { answer: 'cancel', left: ['A1'] },
  ])('"删除" asks first and removes the item only when confirmed ($answer)', async ({ answer, left }) => {
    await queueSubmission(work('A1', [photo('p1.png')]))
    // Offline, so the item can't be sent and leave the store before "删除" is tapped.
    fake.setOnline(false)
    await openPage()
    await items()[0]!.find('[data-testid="outbox-delete"]').trigger('click')
    // The tap alone removes nothing; the item waits for the dialog's answer.
    expect(kept()).toEqual(['A1'])
    const dialog = shell.urls('navigateTo').at(-1)!
    expect(dialog).toMatch(/^\/pages\/others\/modal\?title=%E5%88%A0%E9%99%A4/)
    // The fake shell opens no dialog page, so the test emits the result itself, with the id from
    // the url that ties an answer to its dialog.
    const modalId = new URLSearchParams(dialog.split('?')[1]).get('modalId')
    shell.emit('myModelResult', { confirm: answer === 'confirm', cancel: answer !== 'confirm', modalId })
    await flushPromises()
    expect(kept()).toEqual(left)
    expect(items()).toHaveLength(left.length)
  })
})
