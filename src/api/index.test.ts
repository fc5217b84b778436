import { describe, expect, it } from 'vitest'
import * as api from './index'
import { BASEURLAPI } from '@/settings'

const modules = { ...api } as Record<string, Record<string, unknown>>

describe('endpoint catalogue', () => {
  it('holds the 84 names of the contract and the sign-out call in nine modules, each a full address under BASEURLAPI', () => {
    expect(Object.keys(modules).sort()).toEqual([
      'cityManage',
      'config',
      'device',
      'eatery',
      'file',
      'open',
      'order',
      'supplier',
      'user',
    ])
    const all = Object.values(modules).flatMap((m) => Object.values(m))
    expect(all).toHaveLength(85)
    for (const url of all) expect(url).toMatch(new RegExp(`^${BASEURLAPI}/[a-z]`))
  })

  it.each<[string, string, string]>([
    ['file', 'uploadFile', '/file/upload'],
    ['open', 'uploadFile', '/open/file'],
    ['cityManage', 'eateryScaleStatistic', '/city/manage/eatery/stat'],
    ['eatery', 'eateryScaleStatistic', '/eatery/stat'],
    ['eatery', 'eateryList', '/eatery/list'],
    ['user', 'eateryList', '/user/eatery/list'],
    ['order', 'washResult', '/order/result'],
    ['order', 'orderResult', '/order/result'],
    ['eatery', 'eateryUserAdd', '/eatery/userByApp'],
    ['eatery', 'eateryUserEdit', '/eatery/userByApp'],
    ['supplier', 'supplierWaterInfo', '/supplier/water/record'],
    ['supplier', 'searchService', '/eatery/search/service'],
    ['device', 'getBindDevicebByUser', '/device/bind/eatery'],
    ['order', 'orderAuditRefuseReason', '/manager/order/audit/refuse-reason'],
    ['open', 'sendSMS', '/open/sms'],
    ['user', 'userLogout', '/user/logout'],
  ])('%s.%s is %s', (mod, name, path) => {
    expect(modules[mod]![name]).toBe(BASEURLAPI + path)
  })
})
