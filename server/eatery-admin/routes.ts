import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { OFFICERS, ROLE, hashPassword, me, requireRole, revokeTokens } from '../auth.ts'
import { deleteAccount } from '../user/store.ts'
import { fail, ok, pageQuerySchema } from '../lib/reply.ts'
import { likePattern } from '../lib/where.ts'
import { insertMedia } from '../lib/media.ts'
import { earlierReply, rememberReply, submissionOf } from '../lib/submission.ts'
import { districtStore, storeIdSchema, storeListPage, teamStatus, STORE_COLUMNS, toStoreRow, stmt } from '../city/store.ts'
import { PASSWORD_UNCHANGED, type StoreBody, storeBodySchema, storedPicture, storeDetail, tags } from './store.ts'

export function registerEateryAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const officer = requireRole(...OFFICERS)

  /** Checks and normalises the form of a store; throws a refusal that names the field. */
  function checkForm(userId: number, areaCode: string, body: StoreBody, editingId: number | null) {
    const user = { id: userId, areaCode }
    const name = body.name.trim()
    if (!name) fail('门店名称不能为空')
    if (body.areaCode && body.areaCode !== user.areaCode) fail('只能登记本辖区的门店', 3, 403)
    const taken = stmt(db, 'SELECT id FROM users WHERE phone = ? OR (account = ? AND account <> \'\')').get(body.account, body.account) as
      | { id: number }
      | undefined
    if (taken && taken.id !== editingId) fail('该门店账号已被使用')
    let teamId: number | null | undefined = undefined
    if (body.teamId !== undefined && body.teamId !== null) {
      if (!teamStatus(db, user.id).teamSwitch) fail('没有设置所属中队的权限', 3, 403)
      const t = stmt(db, 'SELECT id FROM teams WHERE id = ? AND area_code = ?').get(body.teamId, user.areaCode)
      if (!t) fail('所属中队不存在')
      teamId = body.teamId
    }
    const password = body.password ?? ''
    if (password && password !== PASSWORD_UNCHANGED && password.length < 6) fail('门店密码至少6位')
    return {
      name,
      teamId,
      password,
      head: storedPicture(ctx, { path: body.headPicturePath }),
      license: storedPicture(ctx, { path: body.licensePath }),
      backChefs: (body.backChefs ?? []).map((p) => storedPicture(ctx, p)).filter((p) => p.path),
      purifiers: (body.purifiers ?? []).map((p) => storedPicture(ctx, p)).filter((p) => p.path),
    }
  }

  /** The store_profiles values both the new and the edited store set, in the order of their columns. */
  const profileValues = (b: StoreBody, p: ReturnType<typeof checkForm>): unknown[] => [
    b.type,
    b.tag,
    p.teamId ?? null,
    b.phone,
    (b.address ?? '').trim(),
    b.provinceName ?? '',
    b.provinceCode ?? '',
    b.cityName ?? '',
    b.cityCode ?? '',
    b.areaName ?? '',
    b.lon,
    b.lat,
    p.head.path,
    p.license.url,
    p.license.path,
  ]

  function savePictures(storeId: number, backChefs: Array<{ path: string; url: string }>, purifiers: Array<{ path: string; url: string }>, now: number) {
    stmt(db, "DELETE FROM media WHERE owner_kind = 'store' AND owner_id = ?").run(storeId)
    // the form's pictures are recorded as pictures whatever was uploaded under them
    const asPictures = (list: Array<{ path: string; url: string }>) => list.map((p) => ({ ...p, category: 1 as const }))
    insertMedia(db, 'store', storeId, 'backChef', asPictures(backChefs), now)
    insertMedia(db, 'store', storeId, 'purifier', asPictures(purifiers), now)
  }


  app.post<{ Body: StoreBody }>(
    '/eatery/userByApp',
    {
      preHandler: officer,
      schema: { tags, summary: '新增门店（门店账号与登记信息）', body: storeBodySchema },
    },
    async (req) => {
      const user = me(req)
      const b = req.body
      // a form sent again under its key (the reply was lost) is the store already added
      const submission = submissionOf(req, user)
      const before = submission && earlierReply(db, submission)
      if (before) return before
      const p = checkForm(user.id, user.areaCode, b, null)
      const now = Date.now()
      // the form always sends one; without it the store signs in by SMS code until it sets one
      const generated = !p.password
      const password = generated ? crypto.randomBytes(12).toString('base64url') : p.password
      const hash = await hashPassword(password)
      // a send of the same form that arrived while the password was hashed has been stored
      const meanwhile = submission && earlierReply(db, submission)
      if (meanwhile) return meanwhile
      // the account may have been taken while the password was hashed
      checkForm(user.id, user.areaCode, b, null)
      return db.transaction(() => {
        const info = stmt(db, 
            'INSERT INTO users (phone, password_hash, user_type, nick_name, account, image_url, area_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(b.account, hash, ROLE.eatery, p.name, b.account, p.head.url, user.areaCode, now)
        const storeId = Number(info.lastInsertRowid)
        stmt(db, 
          `UPDATE store_profiles SET type = ?, tag = ?, team_id = ?, contact_phone = ?, address = ?, province_name = ?, province_code = ?,
             city_name = ?, city_code = ?, area_name = ?, lon = ?, lat = ?, head_picture_path = ?, license_url = ?, license_path = ?,
             created_by = ?, updated_at = ? WHERE user_id = ?`,
        ).run(...profileValues(b, p), user.id, now, storeId)
        savePictures(storeId, p.backChefs, p.purifiers, now)
        const reply = ok(storeDetail(db, storeId), generated ? '门店新增成功，未设置密码，门店可用短信验证码登录' : '门店新增成功')
        if (submission) rememberReply(db, submission, reply)
        return reply
      })()
    },
  )

  app.put<{ Body: StoreBody & { id: number } }>(
    '/eatery/userByApp',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '编辑门店',
        body: { ...storeBodySchema, required: [...storeBodySchema.required, 'id'], properties: { ...storeBodySchema.properties, id: storeIdSchema } },
      },
    },
    async (req) => {
      const user = me(req)
      const b = req.body
      const submission = submissionOf(req, user)
      const before = submission && earlierReply(db, submission)
      if (before) return before
      const store = districtStore(db, user.areaCode, b.id)
      const p = checkForm(user.id, user.areaCode, b, store.id)
      const oldLogin = (stmt(db, 'SELECT phone FROM users WHERE id = ?').get(store.id) as { phone: string }).phone
      const now = Date.now()
      const newHash = p.password && p.password !== PASSWORD_UNCHANGED ? await hashPassword(p.password) : null
      if (newHash) {
        const meanwhile = submission && earlierReply(db, submission)
        if (meanwhile) return meanwhile
        checkForm(user.id, user.areaCode, b, store.id)
      }
      return db.transaction(() => {
        stmt(db, 'UPDATE users SET phone = ?, account = ?, nick_name = ?, image_url = ? WHERE id = ?').run(b.account, b.account, p.name, p.head.url, store.id)
        if (newHash) stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, store.id)
        stmt(db, 
          `UPDATE store_profiles SET type = ?, tag = ?, team_id = COALESCE(?, team_id), contact_phone = ?, address = ?, province_name = ?,
             province_code = ?, city_name = ?, city_code = ?, area_name = ?, lon = ?, lat = ?, head_picture_path = ?, license_url = ?,
             license_path = ?, updated_at = ? WHERE user_id = ?`,
        ).run(...profileValues(b, p), now, store.id)
        savePictures(store.id, p.backChefs, p.purifiers, now)
        // a new password or login ends the store's open sessions
        if (newHash || b.account !== oldLogin) revokeTokens(db, store.id)
        const reply = ok(storeDetail(db, store.id), '门店编辑成功')
        if (submission) rememberReply(db, submission, reply)
        return reply
      })()
    },
  )

  app.get<{ Querystring: { page: number; size: number; name?: string; unWashDay?: number } }>(
    '/eatery/user/page/domain',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店（分页；name 门店名称，unWashDay 未清洗天数大于；久未清洗的在前）',
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            name: { type: 'string', maxLength: 100, description: '门店名称' },
            unWashDay: { type: 'integer', minimum: 0, maximum: 36500, description: '未清洗天数' },
          },
        },
      },
    },
    async (req) => {
      return storeListPage(db, me(req).areaCode, req.query, 'longestUnwashed')
    },
  )

  app.get<{ Querystring: { eateryId: number } }>(
    '/eatery/user/detail',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '门店详情（编辑用）',
        querystring: { type: 'object', required: ['eateryId'], properties: { eateryId: storeIdSchema } },
      },
    },
    async (req) => {
      const store = districtStore(db, me(req).areaCode, req.query.eateryId)
      return ok(storeDetail(db, store.id))
    },
  )

  app.delete<{ Body: { id: number } }>(
    '/eatery/user',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '删除门店（停用账号，记录保留）',
        body: { type: 'object', required: ['id'], properties: { id: storeIdSchema } },
      },
    },
    async (req) => {
      const store = districtStore(db, me(req).areaCode, req.body.id)
      // its number is freed for a new store or registration; its orders and records stay
      deleteAccount(db, store.id)
      return ok(null, '删除成功')
    },
  )

  app.get<{ Querystring: { name?: string } }>(
    '/eatery/list',
    {
      preHandler: officer,
      schema: {
        tags,
        summary: '辖区门店搜索（按名称，至多1000条）',
        querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 100, description: '门店名称' } } },
      },
    },
    async (req) => {
      const user = me(req)
      const name = (req.query.name ?? '').trim()
      const now = Date.now()
      const rows = stmt(db, 
          `SELECT ${STORE_COLUMNS} FROM store_profiles sp JOIN users u ON u.id = sp.user_id
           WHERE sp.area_code = ? AND sp.deleted_at IS NULL ${name ? "AND sp.name LIKE ? ESCAPE '\\'" : ''}
           ORDER BY sp.user_id DESC LIMIT 1000`,
        )
        .all(...(name ? [user.areaCode, likePattern(name)] : [user.areaCode])) as Parameters<typeof toStoreRow>[0][]
      return ok(rows.map((r) => toStoreRow(r, now)))
    },
  )
}
