// The app's endpoint catalogue, the contract and the reference backend must not drift apart:
// every catalogue entry is a contract endpoint itself, every endpoint the contract serves is a route
// with the contract's method and the contract's own schemas, and the backend's description
// names a reply for every path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as api from '../src/api/index.ts'
import * as contract from '../src/api/contract/index.ts'
import type { EndpointSpec } from '../src/api/contract/index.ts'
import type { RouteOptions } from 'fastify'
import { buildTestApp, type TestApp } from './test-helpers.ts'

const AREAS = ['cityManage', 'device', 'user', 'file', 'order', 'config', 'eatery', 'open', 'supplier'] as const

const endpoints = AREAS.flatMap((area) =>
  Object.entries(contract[area] as Record<string, EndpointSpec>).map(([name, ep]) => [`${area}.${name}`, ep] as const),
)
const served = endpoints.filter(([, ep]) => ep.served !== false)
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
  const catalogue = Object.entries(api as unknown as Record<string, Record<string, EndpointSpec>>).flatMap(
    ([area, names]) => Object.entries(names).map(([name, ep]) => [`${area}.${name}`, ep] as const),
  )

  it.each(catalogue)('%s is the contract endpoint itself', (name, ep) => {
    const [area = '', short = ''] = name.split('.')
    expect((contract[area as (typeof AREAS)[number]] as Record<string, EndpointSpec | undefined>)[short]).toBe(ep)
  })

  it('names every contract endpoint', () => {
    const named = new Set(catalogue.map(([name]) => name))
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
    // a multipart endpoint names its form's fields and files; no other endpoint has a form
    expect(ep.form !== undefined).toBe(ep.multipart === true)
    // the description shows the form as the request body; validation never sees it
    const op = paths[openapiPath(ep)]?.[ep.method.toLowerCase()] as
      { requestBody?: { content?: Record<string, { schema?: unknown }> } } | undefined
    if (ep.form) expect(op?.requestBody?.content?.['multipart/form-data']?.schema).toEqual(ep.form)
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
