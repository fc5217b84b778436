/*
 * Registers the routes through which an account reads and changes itself and an eatery keeps its
 * address book. Apart from the logout, a handler takes the account from `me(req)`, passes its id
 * to the store functions, and wraps the result in `ok`. `fail` throws, so a refusal stops the
 * handler before its later steps. Head pictures are files outside the database, so the handlers
 * remove them separately from the row changes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { user } from '../../src/api/contract/index.ts'
import { hashPassword, me, requireRole, ROLE } from '../auth.ts'
import { endToken, hashToken } from '../auth/store.ts'
import { fail, ok } from '../lib/reply.ts'
import { submissionOf, submitOnce } from '../lib/submission.ts'
import { consumeSmsCode } from '../open/store.ts'
import {
  addAddress,
  changePhone,
  checkAddress,
  deleteAccount,
  deleteAddress,
  listAddresses,
  NICK_MAX,
  ownAddress,
  setDefaultAddress,
  setNickName,
  setPassword,
  setProfile,
  updateAddress,
  userDetail,
} from './store.ts'

const TAGS = ['user']

const currentTokenHash = (req: FastifyRequest): string => {
  const t = req.headers['access-token']
  // Without a single string in the header, the empty string is hashed. `setPassword` spares the
  // sign-in whose stored hash equals this result.
  return hashToken(typeof t === 'string' ? t : '')
}

/**
 * Blank counts as not given: " Li " becomes "Li", while "  " and undefined become null, which
 * `setProfile` takes as keeping the present name.
 */
const nickOf = (v: string | undefined): string | null => (v ?? '').trim() || null

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { query } = ctx
  const signedIn = requireRole()
  const eatery = requireRole(ROLE.eatery)

  typed(app).route({
    ...routeOf(user.userProfile, {
      tags: TAGS,
      summary:
        'userProfile: change the name (query nickName, no body), or the head image (multipart: file part "headImage", text field nickName)',
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const user = me(req)
      if (!req.isMultipart()) {
        const nickName = nickOf(req.query.nickName)
        if (!nickName) return fail('名称不能为空', 1, 400)
        await setNickName(query, user.id, nickName)
        return ok({ nickName })
      }
      const { fields, files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1, ownerUserId: user.id })
      const head = files[0]
      const nickName = nickOf(fields.nickName)
      if (nickName && nickName.length > NICK_MAX) {
        // The upload is already stored when the name is checked, so a refusal has to remove it;
        // otherwise the file would stay behind with no account showing it.
        if (head) await ctx.files.remove(head.path)
        fail(`名称长度不能超过${NICK_MAX}个字符`, 1, 400)
      }
      if (!head && !nickName) fail('请选择头像图片', 1, 400)
      // A null leaves that value as it was. `replaced` is split off so that the stored path stays
      // out of the reply.
      const { replaced, ...now } = await setProfile(query, user.id, head?.url ?? null, nickName)
      // Comes after the update, so a failed update does not leave the account pointing at a
      // removed file. `replaced` is null when only the name changed or the old picture is a shared
      // one.
      if (replaced) await ctx.files.remove(replaced)
      return ok(now)
    },
  })

  typed(app).route({
    ...routeOf(user.userInfoDetail, {
      tags: TAGS,
      summary: 'userInfoDetail: the signed-in account with its region (no token, no password)',
    }),
    preHandler: signedIn,
    handler: async (req) => ok(await userDetail(query, me(req).id)),
  })

  typed(app).route({
    ...routeOf(user.userLogout, {
      tags: TAGS,
      summary:
        'userLogout: end the sign-in of the access-token sent, at once (the app calls it when signing out); ' +
        "the account's other sign-ins stay. Answers code 0 also for a token already ended, so a retry is harmless",
    }),
    handler: async (req) => {
      const t = req.headers['access-token']
      if (typeof t === 'string' && t) await endToken(query, t)
      return ok(null)
    },
  })

  typed(app).route({
    ...routeOf(user.updatePhone, {
      tags: TAGS,
      summary: 'updatePhone: move the account to a new phone, proven by a code sent to that phone',
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const user = me(req)
      const { phone, smsCode, requestId } = req.body
      // `changePhone` leaves the account's own row out of its search, so an unchanged number must
      // be refused here, before the code is consumed.
      if (phone === user.phone) fail('新手机号与当前手机号相同', 1, 400)
      await consumeSmsCode(query, phone, requestId, smsCode)
      await changePhone(query, user.id, phone)
      return ok({ phone })
    },
  })

  typed(app).route({
    ...routeOf(user.updatePassword, {
      tags: TAGS,
      summary: "updatePassword: set a new password, proven by a code sent to the account's phone; other sign-ins end",
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const user = me(req)
      await consumeSmsCode(query, user.phone, req.body.requestId, req.body.smsCode)
      // The hash of the current token goes along so that this sign-in outlives the change.
      await setPassword(query, user.id, await hashPassword(req.body.password), currentTokenHash(req))
      return ok(null)
    },
  })

  typed(app).route({
    ...routeOf(user.deleteUser, {
      tags: TAGS,
      summary:
        'deleteUser: delete the signed-in account (only itself); its sign-ins, password, head picture and addresses go, its orders stay',
    }),
    preHandler: signedIn,
    handler: async (req) => {
      const user = me(req)
      if (req.body.id !== user.id) fail('只能注销自己的账号', 3, 403)
      const { head } = await deleteAccount(query, user.id, true)
      // The file goes only after the transaction has ended, as a rollback could not bring it back.
      if (head) await ctx.files.remove(head)
      return ok(null)
    },
  })

  // --- address book (eatery accounts only; each sees only its own) ---

  typed(app).route({
    ...routeOf(user.userAddress, { tags: TAGS, summary: 'userAddress (GET): the address book, not paged' }),
    preHandler: eatery,
    handler: async (req) => ok(await listAddresses(query, me(req).id)),
  })

  typed(app).route({
    ...routeOf(user.userAddressAdd, {
      tags: TAGS,
      summary:
        'userAddress (PUT): add an address; data = its id. Sent again under its Idempotency-Key, it adds nothing and answers the first reply',
    }),
    preHandler: eatery,
    handler: async (req) => {
      const user = me(req)
      // `addAddress` works on the transaction handed in, not on `query`. It counts first: with 49
      // addresses stored the insert goes ahead, with 50 it is refused.
      return submitOnce(
        query,
        submissionOf(req, user),
        () => checkAddress(query, req.body),
        async (_, trx) => ok(await addAddress(trx, user.id, req.body)),
      )
    },
  })

  typed(app).route({
    ...routeOf(user.userAddressEdit, { tags: TAGS, summary: 'userAddress (POST): edit an address of the own book' }),
    preHandler: eatery,
    handler: async (req) => {
      // `updateAddress` checks ownership and region itself, so `checkAddress` is not called here.
      await updateAddress(query, me(req).id, req.body.id, req.body)
      return ok(null)
    },
  })

  typed(app).route({
    ...routeOf(user.userAddressRemove, {
      tags: TAGS,
      summary: 'userAddress (DELETE): remove an address of the own book',
    }),
    preHandler: eatery,
    handler: async (req) => {
      await deleteAddress(query, me(req).id, req.body.id)
      return ok(null)
    },
  })

  typed(app).route({
    ...routeOf(user.setDefaultAddress, {
      tags: TAGS,
      summary: 'setDefaultAddress: make an address of the own book the default (status 1)',
    }),
    preHandler: eatery,
    handler: async (req) => {
      // Ownership is checked first, because the update touches the whole book: choosing 7 among 5,
      // 7 and 9 sets their status to 0, 1 and 0, while a foreign id would clear them all.
      await setDefaultAddress(query, me(req).id, req.params.id)
      return ok(null)
    },
  })

  typed(app).route({
    ...routeOf(user.userAddressDetail, { tags: TAGS, summary: 'userAddressDetail: one address of the own book' }),
    preHandler: eatery,
    handler: async (req) => ok(await ownAddress(query, me(req).id, req.query.id)),
  })
}
