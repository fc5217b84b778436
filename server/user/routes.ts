import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { hashPassword, hashToken, me, requireRole, ROLE } from '../auth.ts'
import { fail, ok } from '../lib/reply.ts'
import { earlierReply, rememberReply, submissionOf } from '../lib/submission.ts'
import { consumeSmsCode, passwordSchema, phoneSchema, requestIdSchema, smsCodeSchema } from '../open/store.ts'
import {
  addAddress,
  addressBody,
  addressEditBody,
  changePhone,
  deleteAccount,
  deleteAddress,
  idOnly,
  listAddresses,
  NICK_MAX,
  ownAddress,
  setDefaultAddress,
  setNickName,
  setPassword,
  setProfile,
  text,
  updateAddress,
  userDetail,
} from './store.ts'

const TAGS = ['user']

const profileQuery = { type: 'object', properties: { nickName: text('名称', NICK_MAX) } } as const
const phoneBody = {
  type: 'object',
  required: ['phone', 'smsCode', 'requestId'],
  properties: { phone: phoneSchema, smsCode: smsCodeSchema, requestId: requestIdSchema },
} as const
const passwordBody = {
  type: 'object',
  required: ['smsCode', 'password', 'requestId'],
  properties: { smsCode: smsCodeSchema, password: passwordSchema, requestId: requestIdSchema },
} as const
type IdOnly = FromSchema<typeof idOnly>

const currentTokenHash = (req: FastifyRequest): string => {
  const t = req.headers['access-token']
  return hashToken(typeof t === 'string' ? t : '')
}

const nickOf = (v: string | undefined): string | null => (v ?? '').trim() || null

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const signedIn = requireRole()
  const eatery = requireRole(ROLE.eatery)

  app.post<{ Querystring: FromSchema<typeof profileQuery> }>(
    '/user/profile',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary:
          'userProfile: change the name (query nickName, no body), or the head image (multipart: file part "headImage", text field nickName)',
        querystring: profileQuery,
        consumes: ['application/json', 'multipart/form-data'],
      },
    },
    async (req) => {
      const user = me(req)
      if (!req.isMultipart()) {
        const nickName = nickOf(req.query.nickName)
        if (!nickName) return fail('名称不能为空', 1, 400)
        setNickName(db, user.id, nickName)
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
      const { replaced, ...now } = setProfile(db, user.id, head?.url ?? null, nickName)
      if (replaced) ctx.files.remove(replaced)
      return ok(now)
    },
  )

  app.get(
    '/user/detail',
    {
      preHandler: signedIn,
      schema: { tags: TAGS, summary: 'userInfoDetail: the signed-in account with its region (no token, no password)' },
    },
    async (req) => ok(userDetail(db, me(req).id)),
  )

  app.post(
    '/user/logout',
    {
      schema: {
        tags: TAGS,
        summary:
          'userLogout: end the sign-in of the access-token sent, at once (the app calls it when signing out); ' +
          "the account's other sign-ins stay. Answers code 0 also for a token already ended, so a retry is harmless",
      },
    },
    async (req) => {
      const t = req.headers['access-token']
      if (typeof t === 'string' && t) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(t))
      return ok(null)
    },
  )

  app.post<{ Body: FromSchema<typeof phoneBody> }>(
    '/user/update/phone',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary: 'updatePhone: move the account to a new phone, proven by a code sent to that phone',
        body: phoneBody,
      },
    },
    async (req) => {
      const user = me(req)
      const { phone, smsCode, requestId } = req.body
      if (phone === user.phone) fail('新手机号与当前手机号相同', 1, 400)
      consumeSmsCode(db, phone, requestId, smsCode)
      changePhone(db, user.id, phone)
      return ok({ phone })
    },
  )

  app.post<{ Body: FromSchema<typeof passwordBody> }>(
    '/user/update/password',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary: "updatePassword: set a new password, proven by a code sent to the account's phone; other sign-ins end",
        body: passwordBody,
      },
    },
    async (req) => {
      const user = me(req)
      consumeSmsCode(db, user.phone, req.body.requestId, req.body.smsCode)
      setPassword(db, user.id, await hashPassword(req.body.password), currentTokenHash(req))
      return ok(null)
    },
  )

  app.delete<{ Body: IdOnly }>(
    '/user',
    {
      preHandler: signedIn,
      schema: {
        tags: TAGS,
        summary:
          'deleteUser: delete the signed-in account (only itself); its sign-ins, password, head picture and addresses go, its orders stay',
        body: idOnly,
      },
    },
    async (req) => {
      const user = me(req)
      if (req.body.id !== user.id) fail('只能注销自己的账号', 3, 403)
      const { head } = deleteAccount(db, user.id, true)
      if (head) ctx.files.remove(head)
      return ok(null)
    },
  )

  // --- address book (eatery accounts only; each sees only its own) ---

  app.get(
    '/user/address',
    { preHandler: eatery, schema: { tags: TAGS, summary: 'userAddress (GET): the address book, not paged' } },
    async (req) => ok(listAddresses(db, me(req).id)),
  )

  app.put<{ Body: FromSchema<typeof addressBody> }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: {
        tags: TAGS,
        summary:
          'userAddress (PUT): add an address; data = its id. Sent again under its Idempotency-Key, it adds nothing and answers the first reply',
        body: addressBody,
      },
    },
    async (req) => {
      const user = me(req)
      const submission = submissionOf(req, user)
      return db.transaction(() => {
        const before = submission && earlierReply(db, submission)
        if (before) return before
        const reply = ok(addAddress(db, user.id, req.body))
        if (submission) rememberReply(db, submission, reply)
        return reply
      })()
    },
  )

  app.post<{ Body: FromSchema<typeof addressEditBody> }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: { tags: TAGS, summary: 'userAddress (POST): edit an address of the own book', body: addressEditBody },
    },
    async (req) => {
      updateAddress(db, me(req).id, req.body.id, req.body)
      return ok(null)
    },
  )

  app.delete<{ Body: IdOnly }>(
    '/user/address',
    {
      preHandler: eatery,
      schema: { tags: TAGS, summary: 'userAddress (DELETE): remove an address of the own book', body: idOnly },
    },
    async (req) => {
      deleteAddress(db, me(req).id, req.body.id)
      return ok(null)
    },
  )

  app.post<{ Params: IdOnly }>(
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
      setDefaultAddress(db, me(req).id, req.params.id)
      return ok(null)
    },
  )

  app.get<{ Querystring: IdOnly }>(
    '/user/address/detail',
    {
      preHandler: eatery,
      schema: { tags: TAGS, summary: 'userAddressDetail: one address of the own book', querystring: idOnly },
    },
    async (req) => ok(ownAddress(db, me(req).id, req.query.id)),
  )
}
