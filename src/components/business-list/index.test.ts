/*
 * Mounts the supplier card and the two forms of the service list and checks them through rendered
 * text, attributes and taps. The card answers a tap by navigating, which the fake shell records;
 * the lists only emit an event and leave the action to their parent. Missing data is covered
 * beside the full case, so the fallback texts are fixed as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { testHeadImage } from '@/common/behaviours'
import BusinessList from './index.vue'
import ServiceList from '../service-list/index.vue'
import ServiceGroup from '../service-list/grouped.vue'

let shell: FakeShell
beforeEach(() => {
  // Installed anew before each test, as the opened addresses are compared with a complete list.
  installFakePlatform()
  shell = installFakeShell()
})

describe('businessList', () => {
  it('shows logo, name, address and one row per service; a tap anywhere opens the supplier', async () => {
    const w = mount(BusinessList, {
      props: {
        dataObj: {
          id: 7,
          logoUrl: '/files/logo.png',
          name: '洁源',
          address: '上海市徐汇区',
          serviceSummaryVOList: [
            { serviceId: 1, name: '深度拆洗', price: 560 },
            { serviceId: 2, name: '上门检测', price: 0 },
          ],
        },
      },
    })
    expect(w.get('img').attributes('src')).toBe('/files/logo.png')
    // A price of 0 must print as ￥0; a plain truthiness test on the price would lose it.
    expect(w.findAll('[data-testid="business-service"]').map((r) => r.text())).toEqual(['深度拆洗￥560', '上门检测￥0'])
    // The tap lands on the second service, yet the address carries the supplier id 7 and not
    // service id 2. The one-entry list also rules out a double navigation.
    await w.findAll('[data-testid="business-service"]')[1]!.trigger('click')
    expect(shell.urls()).toEqual(['/pages/client-side/business-list/detail?bid=7'])
  })

  it('without logo, name, address or services: the default head image, "-" and no separator', () => {
    const w = mount(BusinessList, { props: { dataObj: { id: 3, serviceSummaryVOList: [] } } })
    expect(w.get('img').attributes('src')).toBe(testHeadImage)
    expect(w.get('.name').text()).toBe('-')
    expect(w.get('.address-text').text()).toBe('-')
    expect(w.find('.separator').exists()).toBe(false)
  })
})

describe('serviceList', () => {
  it('single form reports its record on "预约"; with noBtn there is no button', async () => {
    const record = { id: 9, name: '烟罩清洗', price: 380, surfaceUrl: '/files/s.png' }
    const w = mount(ServiceList, { props: { dataObj: record } })
    expect(w.text()).toContain('￥380')
    await w.get('button').trigger('click')
    // The outer array holds one entry per event and the inner one its arguments: a single event
    // carrying the whole record.
    expect(w.emitted('clickEvt')).toEqual([[record]])
    expect(
      mount(ServiceList, { props: { dataObj: record, noBtn: true } })
        .find('button')
        .exists(),
    ).toBe(false)
  })

  it('grouped form: the supplier name and a row per summary, each reporting its summary; none → "暂无发布服务"', async () => {
    const summaries = [
      { serviceId: 11, name: 'A', price: 1 },
      { serviceId: 12, name: 'B', price: 2 },
    ]
    const w = mount(ServiceGroup, { props: { dataObj: { id: 1, name: '清风', serviceSummaryVOList: summaries } } })
    expect(w.get('.supplier-name').text()).toBe('清风')
    await w.findAll('button')[1]!.trigger('click')
    // The second button reports the second summary itself, not the supplier around it or an index.
    expect(w.emitted('clickEvt')).toEqual([[summaries[1]]])

    const empty = mount(ServiceGroup, { props: { dataObj: { id: 2, serviceSummaryVOList: [] } } })
    expect(empty.get('.supplier-name').text()).toBe('-')
    expect(empty.text()).toContain('暂无发布服务')
  })
})
