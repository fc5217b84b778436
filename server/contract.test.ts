// The app's endpoint catalogue, the contract and the reference backend must not drift apart:
// every catalogue address is a contract path, every endpoint the contract serves is a route
// with the contract's method and the contract's own schemas, and the backend's description
// names a reply for every path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as api from '../src/api/index.ts'
import * as contract from '../src/api/contract/index.ts'
import type { EndpointSpec } from '../src/api/contract/index.ts'
import { BASEURLAPI } from '../src/common/config.ts'
import type { RouteOptions } from 'fastify'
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
let paths: Record<string, Record<string, { responses?: Record<string, { content?: object }> }>>
const routes: RouteOptions[] = []
beforeAll(async () => {
  app = await buildTestApp({ onRoute: (r) => routes.push(r) })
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
  it.each(served)('%s is served with its method and the contract schemas', (_name, ep) => {
    expect(Object.keys(paths[openapiPath(ep)] ?? {})).toContain(ep.method.toLowerCase())
    const route = routes.find((r) => r.method === ep.method && r.url === `/api${ep.path}`)
    expect(route).toBeDefined()
    const schema = route?.schema as Record<string, unknown> & { response: { 200: { properties: object } } }
    // the very objects of the contract, not copies of them
    expect(schema.querystring).toBe(ep.query)
    expect(schema.body).toBe(ep.body)
    expect(schema.params).toBe(ep.params)
    expect(schema.response[200]).toEqual(contract.envelope(ep.reply))
    expect((schema.response[200].properties as { data: { anyOf: unknown[] } }).data.anyOf[0]).toBe(ep.reply)
    expect(schema.consumes !== undefined).toBe(ep.multipart === true)
  })

  it('lets no password hash, token or database column out through a reply', () => {
    const names = (schema: unknown): string[] => {
      if (!schema || typeof schema !== 'object') return []
      const s = schema as { properties?: Record<string, unknown> }
      return [
        ...Object.keys(s.properties ?? {}),
        ...Object.values(schema as Record<string, unknown>).flatMap((v) =>
          Array.isArray(v) ? v.flatMap(names) : names(v),
        ),
      ]
    }
    const found = served.flatMap(([name, ep]) =>
      [...new Set(names(ep.reply))]
        .filter((n) => /_|hash|secret|salt|token|password/i.test(n))
        .map((n) => `${name}.${n}`),
    )
    // a sign-in answers its token; the store form gets the stand-in that keeps the password
    expect(found.sort()).toEqual([
      'eatery.eateryUserAdd.password',
      'eatery.eateryUserDetail.password',
      'eatery.eateryUserEdit.password',
      'open.userLogin.token',
      'open.userLoginBySms.token',
    ])
  })

  it('describes a reply for every path and method', () => {
    const missing = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, op]) => !op.responses?.['200']?.content)
        .map(([method]) => `${method} ${path}`),
    )
    expect(missing).toEqual([])
  })

  it('serves nothing under /api that the contract leaves out', () => {
    const known = new Set(served.map(([, ep]) => `${ep.method} /api${ep.path}`))
    const others = routes
      .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
      .map((r) => `${String(r.method)} ${r.url}`)
      .filter((r) => !known.has(r))
    // the platform's audit and the development stand-ins are the backend's own
    expect(others.every((r) => /^(GET|POST) \/api\/(admin|dev)\//.test(r) || r === 'GET /api/openapi.json')).toBe(true)
  })
})
