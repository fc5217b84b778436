// The app's endpoint catalogue, the contract and the reference backend must not drift apart:
// every catalogue address is a contract path, and every endpoint the contract serves is a
// route with the contract's method.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as api from '../src/api/index.ts'
import * as contract from '../src/api/contract/index.ts'
import type { EndpointSpec } from '../src/api/contract/index.ts'
import { BASEURLAPI } from '../src/common/config.ts'
import { buildTestApp, type TestApp } from './test-helpers.ts'

const AREAS = ['cityManage', 'device', 'user', 'file', 'order', 'config', 'eatery', 'open', 'supplier'] as const
/** The catalogue's one name for the address book; the contract has an endpoint per method. */
const SHARED_NAME: Record<string, string[]> = {
  'user.userAddress': ['userAddress', 'userAddressAdd', 'userAddressEdit', 'userAddressRemove'],
}

const endpoints = AREAS.flatMap((area) =>
  Object.entries(contract[area] as Record<string, EndpointSpec>).map(([name, ep]) => [`${area}.${name}`, ep] as const),
)
const served = endpoints.filter(([, ep]) => ep.served !== false)
/** The address the app calls: the path without its path parameters, which the page appends. */
const addressOf = (ep: EndpointSpec) => BASEURLAPI + ep.path.replace(/(\/:[A-Za-z]+)+$/, '')
const openapiPath = (ep: EndpointSpec) => `/api${ep.path.replace(/:([A-Za-z]+)/g, '{$1}')}`

let app: TestApp
let paths: Record<string, Record<string, unknown>>
beforeAll(async () => {
  app = await buildTestApp()
  paths = (await app.inject({ url: '/api/openapi.json' })).json().paths as typeof paths
})
afterAll(async () => {
  await app.close()
})

describe('endpoint catalogue against the contract', () => {
  const catalogue = Object.entries(api as unknown as Record<string, Record<string, string>>).flatMap(([area, names]) =>
    Object.entries(names).map(([name, url]) => [`${area}.${name}`, url] as const),
  )

  it.each(catalogue)('%s (%s) is the contract address', (name, url) => {
    const [area = '', short = ''] = name.split('.')
    const names = SHARED_NAME[name] ?? [short]
    for (const n of names) {
      const ep = (contract[area as (typeof AREAS)[number]] as Record<string, EndpointSpec | undefined>)[n]
      expect(ep, `${area}.${n}`).toBeDefined()
      expect(ep && addressOf(ep)).toBe(url)
    }
  })

  it('names every contract endpoint', () => {
    const named = new Set(catalogue.flatMap(([name]) => SHARED_NAME[name]?.map((n) => `user.${n}`) ?? [name]))
    expect(endpoints.map(([name]) => name).filter((n) => !named.has(n))).toEqual([])
  })
})

describe('contract against the backend', () => {
  it.each(served)('%s is served with its method', (_name, ep) => {
    expect(Object.keys(paths[openapiPath(ep)] ?? {})).toContain(ep.method.toLowerCase())
  })
})
