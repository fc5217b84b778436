import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { hashPassword, hashToken, me, requireRole, revokeTokens, ROLE } from '../auth.ts'
import { fail, notFound, ok } from '../lib/reply.ts'
import { areaRegion, regionMatches } from '../lib/region.ts'
import { consumeSmsCode, passwordSchema, phoneSchema, requestIdSchema, smsCodeSchema } from '../open/store.ts'
import {
  type UserDetail,
  type AddressRow,
  toAddress,
  MAX_ADDRESSES,
  NICK_MAX,
  text,
  addressFields,
  type AddressBody,
  idSchema,
  idOnly,
  TAGS,
} from './store.ts'

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = requireRole()
  const eatery = requireRole(ROLE.eatery)

  const currentTokenHash = (req: FastifyRequest): string => {
    const t = req.headers['access-token']
    return hashToken(typeof t === 'string' ? t : '')
  }

  /** The stored path of an uploaded head image, when the server may delete it. */
  const ownUpload = (url: string): string | null => {
    if (!url.startsWith('/files/')) return null
    const rel = url.slice('/files/'.length)
    // Seed pictures (000000/...) are shared between accounts.
    return rel.startsWith('000000/') ? null : rel
  }

  app.post<{ Querystring: { nickName?: string } }>(
    '/user/profile',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary:
          'userProfile: change the name (query nickName, no body), or the head image (multipart: file part "headImage", text field nickName)',
        querystring: { type: 'object', properties: { nickName: text('名称', NICK_MAX) } },
        consumes: ['application/json', 'multipart/form-data'],
      },
    },
    async (req) => {
      const user = me(req)
      const nickOf = (v: string | undefined): string | null => {
        const n = (v ?? '').trim()
        return n ? n : null
      }
      if (!req.isMultipart()) {
        const nickName = nickOf(req.query.nickName)
        if (!nickName) fail('名称不能为空', 1, 400)
        db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, user.id)
        return ok({ nickName })
      }
      const { fields, files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1, ownerUserId: user.id })
      const head = files[0]
      const nickName = nickOf(fields.nickName)
      if (nickName && nickName.length > NICK_MAX) {
        if (head) ctx.files.remove(head.path)
        fail(`名称长度不能超过${NICK_MAX}个字符`, 1, 400)
      }
      if (!head && !nickName) fail('请选择头像图片', 1, 400)
      const before = db.prepare('SELECT head_image, nick_name FROM users WHERE id = ?').get(user.id) as { head_image: string; nick_name: string }
      const headImage = head ? head.url : before.head_image
      db.prepare('UPDATE users SET head_image = ?, nick_name = ? WHERE id = ?').run(headImage, nickName ?? before.nick_name, user.id)
      const old = head ? ownUpload(before.head_image) : null
      if (old) ctx.files.remove(old)
      return ok({ headImage, nickName: nickName ?? before.nick_name })
    },
  )

  app.get(
    '/user/detail',
    {
      preHandler: signedIn,
      schema: { tags: TAGS, summary: 'userInfoDetail: the signed-in account with its region (no token, no password)' },
    },
    async (req) => {
      const u = db
        .prepare(
          `SELECT u.id, u.user_type, u.nick_name, u.phone, u.head_image, u.account, u.supplier_id, u.area_code, u.created_at,
             s.name AS supplier_name, a.name AS area_name, c.code AS city_code, c.name AS city_name,
             p.code AS province_code, p.name AS province_name
           FROM users u LEFT JOIN suppliers s ON s.id = u.supplier_id
             LEFT JOIN areas a ON a.code = u.area_code LEFT JOIN cities c ON c.code = a.city_code
             LEFT JOIN provinces p ON p.code = c.province_code
           WHERE u.id = ?`,
        )
        .get(me(req).id) as {
        id: number
        user_type: number
        nick_name: string
        phone: string
        head_image: string
        account: string
        supplier_id: number | null
        area_code: string
        created_at: number
        supplier_name: string | null
        area_name: string | null
        city_code: string | null
        city_name: string | null
        province_code: string | null
        province_name: string | null
      }
      const detail: UserDetail = {
        id: u.id,
        userType: u.user_type,
        nickName: u.nick_name,
        phone: u.phone,
        headImage: u.head_image,
        account: u.account,
        supplierId: u.supplier_id,
        supplierName: u.supplier_name ?? '',
        provinceCode: u.province_code ?? '',
        provinceName: u.province_name ?? '',
        cityCode: u.city_code ?? '',
        cityName: u.city_name ?? '',
        areaCode: u.area_name ? u.area_code : '',
        areaName: u.area_name ?? '',
        createdAt: u.created_at,
      }
      return ok(detail)
    },
  )

  app.post<{ Body: { phone: string; smsCode: string; requestId: string } }>(
    '/user/update/phone',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary: 'updatePhone: move the account to a new phone, proven by a code sent to that phone',
        body: {
          type: 'object',
          required: ['phone', 'smsCode', 'requestId'],
          properties: { phone: phoneSchema, smsCode: smsCodeSchema, requestId: requestIdSchema },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const { phone, smsCode, requestId } = req.body
      if (phone === user.phone) fail('新手机号与当前手机号相同', 1, 400)
      consumeSmsCode(db, phone, requestId, smsCode)
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM users WHERE (phone = ? OR account = ?) AND id <> ?').get(phone, phone, user.id)) {
          fail('该手机号已被其他账号使用', 1, 409)
        }
        // An account name that was the old number follows the number.
        db.prepare(`UPDATE users SET phone = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?`).run(
          phone,
          phone,
          user.id,
        )
      })()
      return ok({ phone })
    },
  )

  app.post<{ Body: { smsCode: string; password: string; requestId: string } }>(
    '/user/update/password',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary: "updatePassword: set a new password, proven by a code sent to the account's phone; other sign-ins end",
        body: {
          type: 'object',
          required: ['smsCode', 'password', 'requestId'],
          properties: { smsCode: smsCodeSchema, password: passwordSchema, requestId: requestIdSchema },
        },
      },
    },
    async (req) => {
      const user = me(req)
      consumeSmsCode(db, user.phone, req.body.requestId, req.body.smsCode)
      const hash = await hashPassword(req.body.password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, currentTokenHash(req))
      })()
      return ok(null)
    },
  )

  app.delete<{ Body: { id: number } }>(
    '/user',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary: 'deleteUser: delete the signed-in account (only itself); its sign-ins, password, head picture and addresses go, its orders stay',
        body: idOnly,
      },
    },
    async (req) => {
      const user = me(req)
      if (req.body.id !== user.id) fail('只能注销自己的账号', 3, 403)
      const before = db.prepare('SELECT head_image FROM users WHERE id = ?').get(user.id) as { head_image: string }
      db.transaction(() => {
        // The number and account name are freed for a later registration; the orders keep the
        // account's id and their own copy of name and address for the suppliers' and the city's
        // records. What is personal goes: password, head picture, address book.
        db.prepare(
          `UPDATE users SET deleted_at = ?, phone = phone || '#deleted-' || id,
             account = CASE WHEN account = '' THEN '' ELSE account || '#deleted-' || id END,
             password_hash = '', head_image = '' WHERE id = ?`,
        ).run(Date.now(), user.id)
        db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user.id)
        revokeTokens(db, user.id)
      })()
      const head = ownUpload(before.head_image)
      if (head) ctx.files.remove(head)
      return ok(null)
    },
  )

  // --- address book (eatery accounts only; each sees only its own) ---

  const ownAddress = (userId: number, id: number): AddressRow => {
    const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
    // Another account's address is answered as missing, so ids reveal nothing.
    if (!row) notFound('地址')
    return row!
  }

  /** The checks both adding and editing an address make beyond the schema. */
  const checkAddress = (b: AddressBody): void => {
    if (!b.address.trim()) fail('请填写详细地址', 1, 400)
    if (!b.areaCode) return
    const a = areaRegion(db, b.areaCode)
    if (!a) fail('所在地区不存在', 1, 400)
    if (!regionMatches(a!, b.cityCode, b.provinceCode)) fail('所在地区不匹配，请重新选择', 1, 400)
  }

  const addressValues = (b: AddressBody): string[] => [
    (b.name ?? '').trim(),
    b.phone,
    b.address.trim(),
    b.provinceCode ?? '',
    b.provinceName ?? '',
    b.cityCode ?? '',
    b.cityName ?? '',
    b.areaCode ?? '',
    b.areaName ?? '',
  ]

  app.get(
    '/user/address',
    { preHandler: eatery, schema: { tags: TAGS, summary: 'userAddress (GET): the address book, not paged' } },
    async (req) =>
      ok((db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(me(req).id) as AddressRow[]).map(toAddress)),
  )

  app.put<{ Body: AddressBody }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary: 'userAddress (PUT): add an address; data = its id',
        body: { type: 'object', required: ['phone', 'address'], properties: addressFields },
      },
    },
    async (req) => {
      const user = me(req)
      checkAddress(req.body)
      const n = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n
      if (n >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`, 1, 400)
      const now = Date.now()
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, name, phone, address, province_code, province_name, city_code, city_name, area_code,
               area_name, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(user.id, ...addressValues(req.body), now, now).lastInsertRowid,
      )
      return ok(id)
    },
  )

  app.post<{ Body: AddressBody & { id: number } }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary: 'userAddress (POST): edit an address of the own book',
        body: { type: 'object', required: ['id', 'phone', 'address'], properties: { id: idSchema, ...addressFields } },
      },
    },
    async (req) => {
      const user = me(req)
      ownAddress(user.id, req.body.id)
      checkAddress(req.body)
      db.prepare(
        `UPDATE addresses SET name = ?, phone = ?, address = ?, province_code = ?, province_name = ?, city_code = ?, city_name = ?,
           area_code = ?, area_name = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(...addressValues(req.body), Date.now(), req.body.id, user.id)
      return ok(null)
    },
  )

  app.delete<{ Body: { id: number } }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary: 'userAddress (DELETE): remove an address of the own book',
        body: idOnly,
      },
    },
    async (req) => {
      const user = me(req)
      ownAddress(user.id, req.body.id)
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(req.body.id, user.id)
      return ok(null)
    },
  )

  app.post<{ Params: { id: number } }>(
    '/user/address/default/:id',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary: 'setDefaultAddress: make an address of the own book the default (status 1)',
        params: idOnly,
      },
    },
    async (req) => {
      const user = me(req)
      ownAddress(user.id, req.params.id)
      db.prepare('UPDATE addresses SET status = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(req.params.id, user.id)
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/user/address/detail',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary: 'userAddressDetail: one address of the own book',
        querystring: idOnly,
      },
    },
    async (req) => ok(toAddress(ownAddress(me(req).id, req.query.id))),
  )
}
