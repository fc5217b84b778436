/*
 * Checks the endpoint catalogue as callers see it, through its namespaces, without sending a
 * request. The first test checks the set of modules, the number of endpoints and the form of each
 * method and path. The second pins single paths, among them names that occur in two modules and
 * pairs of names that share one path.
 */
import { describe, expect, it } from 'vitest'
import * as api from './index'
import type { EndpointSpec } from './contract'

const modules = { ...api } as Record<string, Record<string, unknown>>

describe('endpoint catalogue', () => {
  it('holds the endpoints of the contract in nine modules, each with its method and path', () => {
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
    // Flattening the values and not the names keeps endpoints that share a name, such as
    // `uploadFile` of `file` and `open`; merged by name, one would replace the other and the count
    // would drop.
    const all = Object.values(modules).flatMap((m) => Object.values(m)) as EndpointSpec[]
    // the address book has one endpoint per method
    expect(all).toHaveLength(88)
    for (const ep of all) {
      expect(ep.method).toMatch(/^(GET|POST|PUT|PATCH|DELETE)$/)
      expect(ep.path).toMatch(/^\/[a-z]/)
    }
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
    ['supplier', 'supplierWaterInfo', '/supplier/water/record/:id'],
    ['supplier', 'searchService', '/eatery/search/service'],
    ['device', 'getBindDevicebByUser', '/device/bind/eatery'],
    ['order', 'orderAuditRefuseReason', '/manager/order/audit/refuse-reason'],
    ['open', 'sendSMS', '/open/sms'],
    ['user', 'userLogout', '/user/logout'],
  ])('%s.%s is %s', (mod, name, path) => {
    expect((modules[mod]![name] as EndpointSpec).path).toBe(path)
  })
})
