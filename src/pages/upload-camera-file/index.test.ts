/*
 * Mounts the location page on a fake platform and a fake shell, presses its button and checks what
 * the page asked for, showed or alerted. Each test sets its answers before calling locate(),
 * because the page puts its questions to the platform during that click. The cases cover a found
 * position, a failed one and a permission that was not granted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, FAKE_POSITION, type FakePlatform } from '@/platform/fake'
import type { PermissionAnswer } from '@/platform'
import { installFakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import LocationTest from './index.vue'

let fake: FakePlatform
let w: VueWrapper

beforeEach(() => {
  // Both fakes must be in place before the mount, so that the page finds them from its setup on.
  // globalData is module state that outlives a test, hence the fresh location.
  fake = installFakePlatform()
  installFakeShell()
  globalData.location = {}
  w = mount(LocationTest)
})
afterEach(() => w.unmount())

/**
 * The button is found by its label. Flushing then lets the permission and position promises settle
 * before anything is checked.
 */
const locate = async () => {
  await w
    .findAll('button')
    .find((b) => b.text() === '获取位置')!
    .trigger('click')
  await flushPromises()
}
const shown = () => w.find('[data-testid="location-text"]')

describe('location test page', () => {
  it('asks for the raw WGS-84 fix without address lookup and shows the whole record', async () => {
    const positions: unknown[] = []
    fake.answer('getPosition', (o) => {
      positions.push(o)
      return { ...FAKE_POSITION, address: undefined }
    })
    await locate()
    expect(fake.alerts).toEqual([])
    expect(positions).toEqual([{ system: 'wgs84', geocode: false }])
    // JSON leaves out an undefined address, and toEqual treats a missing key and an undefined one
    // as equal, so the two records match.
    expect(JSON.parse(shown().text())).toEqual({ ...FAKE_POSITION, address: undefined })
    // no reverse geocoding, no backend call
    expect(fake.httpCalls).toHaveLength(0)
  })

  it('tells the user when no position comes', async () => {
    fake.answer('getPosition', () => Promise.reject({ code: 1, message: 'timeout' }))
    await locate()
    expect(fake.alerts).toEqual([
      { content: '定位失败，请留意手机是否打开定位', showCancel: false, confirmText: '确定' },
    ])
    expect(shown().exists()).toBe(false)
  })

  // The fake grants permission with 1 by default, so each row replaces that answer: a number for a
  // state, or an object carrying its own message.
  it.each<[string, PermissionAnswer, string]>([
    ['location service off', 2, '系统定位已关闭'],
    ['a permission-module error, by its message alone', { code: 7, message: '权限模块异常' }, '权限模块异常'],
    ['a refusal', -1, '需要定位权限'],
  ])('does not locate after %s', async (_name, answer, alert) => {
    fake.answer('requestAndroid', () => answer)
    // The flag proves that the page stopped before asking for a position, not merely that an alert
    // appeared.
    let asked = false
    fake.answer('getPosition', () => {
      asked = true
      return FAKE_POSITION
    })
    await locate()
    expect(asked).toBe(false)
    expect(fake.alerts.map((a) => a.content)).toEqual([alert])
    expect(fake.alerts[0]!.title).toBeUndefined()
  })
})
