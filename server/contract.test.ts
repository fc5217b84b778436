// The app's endpoint catalogue and the reference backend must not drift apart: every address
// the app calls is a route here (an id after "/" is a path parameter).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as api from '../src/api/index.ts'
import { BASEURLAPI } from '../src/common/config.ts'
import { buildTestApp, type TestApp } from './test-helpers.ts'

// Named by the catalogue, called by no page; the backend has no route for them.
const NOT_CALLED = new Set([
  'user.eateryList',
  'eatery.eateryNotice',
  'eatery.eateryScaleStatistic',
  'supplier.supplierInfo',
  'supplier.supplierWaterReason',
  'supplier.supplierNotice',
])

let app: TestApp
let served: string[]
beforeAll(async () => {
  app = await buildTestApp()
  served = Object.keys((await app.inject({ url: '/api/openapi.json' })).json().paths as Record<string, unknown>)
})
afterAll(async () => {
  await app.close()
})

describe('endpoint catalogue against the backend', () => {
  const called = Object.entries(api as unknown as Record<string, Record<string, string>>).flatMap(([mod, names]) =>
    Object.entries(names)
      .filter(([name]) => !NOT_CALLED.has(`${mod}.${name}`))
      .map(([name, url]) => [`${mod}.${name}`, url.slice(BASEURLAPI.length)] as const),
  )

  it.each(called)('%s (%s) is served', (_name, path) => {
    const route = `/api${path}`
    expect(
      served.some(
        (p) => p === route || (p.startsWith(`${route}/{`) && p.split('/').length === route.split('/').length + 1),
      ),
    ).toBe(true)
  })
})
