import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { RawBuilder } from 'kysely'
import { inject } from 'vitest'
import { TEMPLATE } from './db/pg-test-setup.ts'
import type { FastifyInstance, HTTPMethods, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'
import type { AppContext } from './context.ts'
import type { Envelope } from './lib/reply.ts'
import { issueToken } from './auth/store.ts'

export type TestApp = FastifyInstance & { ctx: AppContext }

/** The PostgreSQL run of the server tests (CORVANE_TEST_DB=postgres, a throwaway cluster). */
export const onPostgres = process.env.CORVANE_TEST_DB === 'postgres'

/**
 * A PostgreSQL database of its own for one test backend, copied from the migrated template
 * (or empty); dropped with `drop()`.
 */
export async function freshDatabase(empty = false): Promise<{ url: string; drop(): Promise<void> }> {
  const base = inject('pgBase')
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: `${base}postgres` })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  // the name is made here from hex digits; nothing outside reaches these statements
  await admin(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE}`)
  return { url: `${base}${name}`, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * A backend with a fresh database in a temporary folder, seeded with the demo data unless
 * `seed: false`. Close it with `await app.close()` (the folder is removed then).
 */
export async function buildTestApp(opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'))
  const database = onPostgres ? await freshDatabase() : null
  const app = await buildApp({
    checkReplies: true,
    ...opts,
    config: {
      dataDir,
      distDir: '',
      devStandIns: true,
      rateLimits: true,
      ...(database ? { databaseUrl: database.url, databasePoolSize: 4 } : {}),
      ...opts.config,
    },
  }).catch(async (err: unknown) => {
    await database?.drop()
    throw err
  })
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  })
  await app.ready()
  return app
}

/** The first column of the first row a query gives (a count, an id), or undefined for no row. */
export async function valueOf<T = number>(app: TestApp, query: RawBuilder<object>): Promise<T | undefined> {
  const { rows } = await query.execute(app.ctx.query)
  const row = rows[0] as Record<string, T> | undefined
  return row ? Object.values(row)[0] : undefined
}

/** Signs in a demo account by phone and password (the demo password unless given); returns its token. */
export async function login(app: TestApp, phone: string, password = app.ctx.config.demoPassword): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/open/login/key',
    payload: { identification: phone, password },
  })
  const body = res.json() as Envelope<{ token?: string } | null>
  if (body.code !== 0 || !body.data?.token) throw new Error(`login ${phone} failed: ${res.body}`)
  return body.data.token
}

export const authHeaders = (token: string): Record<string, string> => ({ 'access-token': token })

const issued = new WeakMap<TestApp, Map<string, string>>()

/** A sign-in of a seeded account by its phone, issued directly (no login, so no login limits). */
export async function tokenFor(app: TestApp, phone: string): Promise<string> {
  let byPhone = issued.get(app)
  if (!byPhone) issued.set(app, (byPhone = new Map()))
  let token = byPhone.get(phone)
  if (!token) {
    const row = await app.ctx.query
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!row) throw new Error(`no account with phone ${phone}`)
    token = await issueToken(app.ctx.query, row.id, 3600_000)
    byPhone.set(phone, token)
  }
  return token
}

/**
 * Calls the app as an account and answers the reply's envelope. `who` is the phone of a
 * seeded account, a token, or null for no sign-in; `url` may leave out the "/api" prefix.
 * Like the app's request client, a call other than GET without fields sends `{}`.
 */
export async function callAs<T = unknown>(
  app: TestApp,
  who: string | null,
  method: HTTPMethods,
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const token = who === null ? null : /^1[0-9]{10}$/.test(who) ? await tokenFor(app, who) : who
  const res = await app.inject({
    method,
    url: url.startsWith('/api/') ? url : `/api${url}`,
    headers: { ...(token !== null ? authHeaders(token) : {}), ...headers },
    ...(method === 'GET' ? {} : { payload: payload ?? {} }),
  })
  return envelope<T>(res)
}

/** The envelope of a reply. */
export const envelope = <T = unknown>(res: LightMyRequestResponse): Envelope<T> => res.json() as Envelope<T>

/** A multipart body built by hand: text fields and files ({ field, filename, type, data }). */
export function multipartBody(
  fields: Record<string, string>,
  files: Array<{ field: string; filename: string; type: string; data: Buffer }> = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----corvane${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
    )
    chunks.push(f.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A tiny valid PNG (1×1), for upload tests. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The first bytes of an MP4 and a QuickTime video: enough for the upload's content check. */
export const TINY_MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d6d703432', 'hex')
export const TINY_MOV = Buffer.from('00000014667479707174202000000000717420200000000877696465', 'hex')

/** Sends an SMS code to a phone and reads it from the development outbox. */
export async function smsCode(app: TestApp, phone: string): Promise<{ requestId: string; code: string }> {
  const sent = envelope<string>(await app.inject({ method: 'POST', url: `/api/open/sms?phone=${phone}` }))
  if (sent.code !== 0) throw new Error(`sendSMS ${phone} failed: ${sent.message}`)
  const box = envelope<{ code: string }>(await app.inject({ url: `/api/dev/sms/latest?phone=${phone}` }))
  return { requestId: sent.data, code: box.data.code }
}

/** The district of the demo officers and stores, as a form names it. */
export const XUHUI = {
  provinceName: '上海市',
  provinceCode: '310000',
  cityName: '上海市',
  cityCode: '310100',
  areaName: '徐汇区',
  areaCode: '310104',
} as const
