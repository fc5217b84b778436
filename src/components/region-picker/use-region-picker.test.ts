/*
 * Tests the linked columns without a component, calling the composable directly against the fake
 * region server. One group covers the initial chain of province, city and area requests; the other
 * turns columns while replies are held, so that late, missing and failed replies can be placed
 * exactly. The shared concern is that `pickerSelect` gives null unless the three lists belong
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell } from '@/shell/testing'
import { useRegionPicker } from './use-region-picker'
import { regionServer } from './region-server.test-helper'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  installFakeShell()
})

describe('useRegionPicker loading', () => {
  it('loads provinces, then the first province’s cities, then the first city’s areas, without a token', async () => {
    // A token is stored so that its absence from the request headers means something: these calls
    // are made with `unAuth`.
    fake.storage.set('token', 'signed-in')
    regionServer(fake)
    const p = useRegionPicker()
    await p.getProvinceData()
    await flushPromises()

    expect(fake.httpCalls.map((c) => c.url)).toEqual([
      '/api/open/province',
      '/api/open/city?provinceCode=31',
      '/api/open/area?cityCode=3101',
    ])
    expect(fake.httpCalls.every((c) => !('access-token' in c.headers))).toBe(true)
    expect(p.pickerArray.value).toEqual([['上海市', '江苏省', '浙江省'], ['上海市'], ['黄浦区', '徐汇区']])
    // Position 1 in the area column is the second area of city 3101, hence 310104.
    expect(p.pickerSelect([0, 0, 1])).toEqual({
      provinceCode: '31',
      provinceName: '上海市',
      cityCode: '3101',
      cityName: '上海市',
      areaCode: '310104',
      areaName: '徐汇区',
    })
  })

  it('keeps the columns when the province call fails or is empty', async () => {
    // The HTTP status is fine but the envelope's code is not 0, which the request client treats as
    // a failure. The load stops there, leaving no province to select.
    fake.answer('http', () => ({ status: 200, data: { code: 1, message: '服务异常', data: null } }))
    const p = useRegionPicker()
    await p.getProvinceData()
    expect(p.pickerArray.value).toEqual([[], [], []])
    expect(fake.lastToast()).toEqual({ title: '服务异常', icon: 'error' })
    expect(p.pickerSelect()).toBeNull()
  })
})

describe('useRegionPicker turning columns', () => {
  // Brings the composable to its first complete state, 31 / 3101 / 310101. With `hold` on, later
  // requests stay queued until the test releases them.
  async function loaded(hold: boolean) {
    const server = regionServer(fake, { hold })
    const p = useRegionPicker()
    // Not awaited here: the promise settles only after the area reply, so waiting for it before
    // the releases below would hang.
    const done = p.getProvinceData()
    if (hold) {
      server.release('/open/province')
      await flushPromises()
      server.release('/open/city')
      await flushPromises()
      server.release('/open/area')
    }
    await done
    await flushPromises()
    return { p, server }
  }

  it('empties the city and area columns at once when the province turns, until the new lists arrive', async () => {
    const { p, server } = await loaded(true)
    // No flush follows, because the columns are emptied and the pending flag is set before the
    // call returns.
    p.pickerColumnChange(0, 1)
    expect(p.pickerArray.value[1]).toEqual([])
    expect(p.pickerArray.value[2]).toEqual([])
    expect(p.loading.value).toBe(true)

    server.release('provinceCode=32')
    await flushPromises()
    expect(p.pickerArray.value[1]).toEqual(['南京市', '无锡市'])
    // The city reply has started the area request for 3201, so the area column is still empty.
    expect(p.pickerArray.value[2]).toEqual([])
    server.release('cityCode=3201')
    await flushPromises()
    expect(p.pickerArray.value[2]).toEqual(['玄武区'])
    expect(p.loading.value).toBe(false)
  })

  it('turning the city column empties only the area column; turning the area column loads nothing', async () => {
    const { p, server } = await loaded(true)
    p.pickerColumnChange(0, 1)
    server.release('provinceCode=32')
    await flushPromises()
    server.release('cityCode=3201')
    await flushPromises()

    // Moves to the second city, 3202, of the same province. The city list stays valid, so only the
    // areas are fetched again.
    p.pickerColumnChange(1, 1)
    expect(p.pickerArray.value[1]).toEqual(['南京市', '无锡市'])
    expect(p.pickerArray.value[2]).toEqual([])
    server.release('cityCode=3202')
    await flushPromises()
    expect(p.pickerArray.value[2]).toEqual(['锡山区'])

    const calls = fake.httpCalls.length
    p.pickerColumnChange(2, 0)
    expect(fake.httpCalls.length).toBe(calls)
    // Called without positions, `pickerSelect` uses the tracked index, here [1, 1, 0], which gives
    // 32, 3202 and 320205.
    expect(p.pickerSelect()).toMatchObject({ provinceCode: '32', cityCode: '3202', areaCode: '320205' })
  })

  it('never pairs a city with another province: confirming while the new city list is pending gives nothing', async () => {
    const { p, server } = await loaded(true)
    p.pickerColumnChange(0, 1)
    // the old lists are still held in memory; a careless confirm would pair 江苏省 with 上海市's city
    expect(p.pickerSelect([1, 0, 0])).toBeNull()

    server.release('provinceCode=32')
    await flushPromises()
    expect(p.pickerSelect([1, 0, 0])).toBeNull() // its areas are still on the way
    server.release('cityCode=3201')
    await flushPromises()
    expect(p.pickerSelect([1, 0, 0])).toMatchObject({ provinceName: '江苏省', cityName: '南京市', areaName: '玄武区' })
  })

  it('drops a late reply for a province the user has turned away from', async () => {
    const { p, server } = await loaded(true)
    // The initial load took city request number 1, so these turns take 2 and 3. When the reply to
    // 2 comes in last, its number no longer equals the latest and it is dropped.
    p.pickerColumnChange(0, 1) // 江苏省
    p.pickerColumnChange(0, 2) // 浙江省
    server.release('provinceCode=33')
    await flushPromises()
    server.release('cityCode=3301')
    await flushPromises()
    server.release('provinceCode=32') // arrives last
    await flushPromises()

    // An empty queue shows that the late reply was really delivered, and that it did not set off
    // an area request for province 32.
    expect(server.held).toHaveLength(0)
    expect(p.pickerArray.value[1]).toEqual(['杭州市'])
    expect(p.pickerArray.value[2]).toEqual(['上城区'])
    expect(p.pickerSelect([2, 0, 0])).toMatchObject({ provinceCode: '33', cityCode: '3301', areaCode: '330102' })
  })

  it('a failed city call leaves the city column empty and the old cities unusable', async () => {
    const { p, server } = await loaded(true)
    p.pickerColumnChange(0, 2)
    // The override replaces the prepared success for this one request. As it is the latest city
    // request, its failure still ends the loading state.
    server.release('provinceCode=33', { status: 500, data: { code: 1, message: '城市加载失败', data: null } })
    await flushPromises()
    expect(p.pickerArray.value[1]).toEqual([])
    expect(p.loading.value).toBe(false)
    // The cities of 31 remain in memory, but the emptied column keeps them from being chosen for
    // province 33.
    expect(p.pickerSelect([2, 0, 0])).toBeNull()
    expect(fake.lastToast()).toEqual({ title: '城市加载失败', icon: 'error' })
  })
})
