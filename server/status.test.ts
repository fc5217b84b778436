// The HTTP status of every /api reply mirrors its envelope's code: 2xx with code 0 only, and
// a refusal (any other code) with a 4xx (or, when too busy, 5xx) status, whoever asks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HTTPMethods } from 'fastify'
import { authHeaders, buildTestApp, multipartBody, TINY_PNG, tokenFor, type TestApp } from './test-helpers.ts'

const CALLERS = {
  nobody: null,
  eatery: '13800000001',
  supplier: '13800000005',
  worker: '13800000006',
  officer: '13800000007',
} as const

interface Reply {
  call: string
  status: number
  code: unknown
}

/** Replies whose status and code disagree: code 0 without 2xx, or a refusal with a status below 400. */
const disagreeing = (replies: Reply[]) =>
  replies.filter((r) => r.code !== undefined && (r.code === 0 ? r.status < 200 || r.status > 299 : r.status < 400))

describe('the HTTP status mirrors the code', () => {
  let app: TestApp
  let routes: Array<{ method: HTTPMethods; url: string }>

  /** Calls as `who`; a body other than GET's is JSON, or a multipart form when `form` is given. */
  async function call(
    who: keyof typeof CALLERS,
    method: HTTPMethods,
    url: string,
    payload: object = {},
    form?: Record<string, string>,
    files: Parameters<typeof multipartBody>[1] = [],
  ): Promise<Reply> {
    const phone = CALLERS[who]
    const multipart = form ? multipartBody(form, files) : null
    const res = await app.inject({
      method,
      url,
      headers: { ...(phone ? authHeaders(await tokenFor(app, phone)) : {}), ...multipart?.headers },
      ...(method === 'GET' ? {} : { payload: multipart ? multipart.payload : payload }),
    })
    let code: unknown
    if (String(res.headers['content-type'] ?? '').startsWith('application/json')) {
      const body = res.json() as { code?: unknown } | null
      if (body && typeof body === 'object' && 'code' in body) code = body.code
    }
    return { call: `${who} ${method} ${url}`, status: res.statusCode, code }
  }

  beforeAll(async () => {
    app = await buildTestApp()
    const doc = app.swagger() as { paths: Record<string, Record<string, unknown>> }
    routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops)
        .filter((m) => ['get', 'post', 'put', 'delete', 'patch'].includes(m))
        .map((m) => ({ method: m.toUpperCase() as HTTPMethods, url: path.replace(/\{[^}]+\}/g, '1') })),
    )
  })
  afterAll(async () => {
    await app.close()
  })

  const STORE = {
    name: '新开张小馆',
    address: '漕溪北路500号',
    account: '13912345678',
    password: 'Secret123',
    phone: '021-64001234',
    provinceCode: '310000',
    cityCode: '310100',
    areaCode: '310104',
    lon: 121.43,
    lat: 31.18,
    type: 2,
    tag: 1,
    headPicturePath: '202401/0123456789abcdef0123456789abcdef.png',
    licensePath: '202401/0123456789abcdef0123456789abcdef.png',
  }

  it.each([
    ['a wash-record list of a status it does not hold', 'GET', '/api/city/manage/order/page?statusList=2', {}, 400],
    ['a store with too short a password', 'POST', '/api/eatery/userByApp', { ...STORE, password: '123' }, 400],
    [
      'a store under an account already taken',
      'POST',
      '/api/eatery/userByApp',
      { ...STORE, account: '13800000002' },
      409,
    ],
    ['a store with a picture never stored', 'POST', '/api/eatery/userByApp', STORE, 400],
  ] as const)('refuses %s with its status', async (_name, method, url, payload, status) => {
    const r = await call('officer', method, url, payload)
    expect(r.code).toBe(1)
    expect(r.status).toBe(status)
  })

  it('refuses an inspection without its store with 400', async () => {
    const photo = { field: 'camera-a1.png', filename: 'camera-a1.png', type: 'image/png', data: TINY_PNG }
    const fields = { address: '宜山路455号', remark: '积油' }
    const r = await call('officer', 'POST', '/api/city/manage/spot/check', {}, fields, [photo])
    expect(r).toMatchObject({ code: 1, status: 400 })
  })

  // last: the sweep's writes may sign accounts out or delete them
  it('on every route, for every role and no sign-in, called without fields', async () => {
    expect(routes.length).toBeGreaterThan(50)
    const replies: Reply[] = []
    // reads first, so that a sign-out or an account deletion among the writes comes last
    const ordered = [...routes].sort((a, b) => Number(a.method !== 'GET') - Number(b.method !== 'GET'))
    for (const who of Object.keys(CALLERS) as Array<keyof typeof CALLERS>)
      for (const r of ordered) {
        replies.push(await call(who, r.method, r.url))
        // a form route answers an empty form past its format check
        if (r.method !== 'GET') replies.push(await call(who, r.method, r.url, {}, {}))
      }
    expect(replies.filter((r) => r.code !== undefined && r.code !== 0).length).toBeGreaterThan(0)
    expect(disagreeing(replies)).toEqual([])
  })
})
