/*
 * Runs the lookups of the role table against literal expectations, so a change to a number, route
 * or refusal text in the table has to be repeated here on purpose. The cases follow an account
 * through the app: its home at start-up, whether a login screen accepts it, and where its sign-in
 * lands. The functions hold no state, so the cases are independent of order.
 */
import { describe, expect, it } from 'vitest'
import { Identity, LOGIN_ROUTE, ROLES, UserType, homeOf, identityMismatch, landingOf, userTypeOf } from './roles'
import { PageMode } from './behaviours'

describe('role table', () => {
  it('names the account types and identities by their backend numbers', () => {
    expect(UserType).toEqual({ eatery: 3, supplier: 5, worker: 6, cityManagement: 7, cityManagementAlt: 8 })
    expect(Identity).toEqual({ eatery: 0, supplier: 1, cityManagement: 3 })
    expect(LOGIN_ROUTE).toBe('/pages/login/index')
    expect(Object.values(ROLES).map((r) => r.loginRoute)).toEqual([
      '/pages/login/index',
      '/pages/login/index-supplier',
      '/pages/login/index-chengguan',
    ])
  })

  // The string '7' is converted to 7 and finds the city home. undefined and '' become NaN, which
  // no row of the table lists, so they fall back to the eatery tabs just as the unknown 42 does.
  it.each<[unknown, string, PageMode]>([
    [3, '/pages/client-side/index/index', PageMode.switchTab],
    [5, '/pages/express-side/index', PageMode.replace],
    [6, '/pages/dustman/index', PageMode.replace],
    [7, '/pages/chengguan/index', PageMode.replace],
    [8, '/pages/chengguan/index', PageMode.replace],
    ['7', '/pages/chengguan/index', PageMode.replace],
    [undefined, '/pages/client-side/index/index', PageMode.switchTab],
    [42, '/pages/client-side/index/index', PageMode.switchTab],
    ['', '/pages/client-side/index/index', PageMode.switchTab],
  ])('home of userType %j', (type, url, mode) => {
    expect(homeOf(type)).toEqual({ url, mode })
  })

  it.each<[number, unknown, string | null]>([
    [0, 3, null],
    [0, 5, '账号不是用户端'],
    [1, 5, null],
    [1, '6', null],
    [1, 3, '账号不是厂家端'],
    [3, 7, null],
    [3, 8, null],
    [3, 6, '账号不是执法端'],
    [2, 3, null], // no identity 2: the eatery screen's rule
    [0, null, '账号不是用户端'],
  ])('identity %i with userType %j: %s', (identity, type, refusal) => {
    expect(identityMismatch(identity, type)).toBe(refusal)
  })

  it.each<[number, unknown, string, PageMode]>([
    [0, 3, '/pages/client-side/index/index', PageMode.switchTab],
    // the code login lets any role in on the eatery screen: it still lands on the eatery home
    [0, 6, '/pages/client-side/index/index', PageMode.switchTab],
    [1, 5, '/pages/express-side/index', PageMode.replace],
    [1, 6, '/pages/dustman/index', PageMode.replace],
    [3, 8, '/pages/chengguan/index', PageMode.replace],
  ])('identity %i, userType %j lands on %s', (identity, type, url, mode) => {
    expect(landingOf(identity, type)).toEqual({ url, mode })
  })

  // Number(true) would be 1 and Number('') would be 0, so the type and blank checks must come
  // before the conversion.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [' 8 ', 8],
    ['', NaN],
    [null, NaN],
    [true, NaN],
  ])('userTypeOf(%j) = %d', (value, n) => {
    // toBe compares with Object.is, under which NaN equals NaN; a plain === would fail those rows.
    expect(userTypeOf(value)).toBe(n)
  })
})
