// The role table: what each account type (`userType`) and each login screen (`identity`)
// means to the app. Home pages, login screens, the accounts a screen accepts, its refusal
// text and where a sign-in lands are read from here and nowhere else.
import type { Url } from '@/shell'
import { PageMode, toPage } from './behaviours'
import { getPlatform } from '@/platform'
import { StorageKeys } from './storage-keys'
import { HOME_ROUTES } from './home-routes'

/** The account roles by `userType`, as the backend sends them. */
export const UserType = {
  eatery: 3,
  supplier: 5,
  worker: 6,
  /** City management: 7 and 8 are treated alike. */
  cityManagement: 7,
  cityManagementAlt: 8,
} as const
export type UserType = (typeof UserType)[keyof typeof UserType]

/** The role a login screen is for: 0 eatery users, 1 suppliers and workers, 3 city management. */
export const Identity = { eatery: 0, supplier: 1, cityManagement: 3 } as const
export type Identity = (typeof Identity)[keyof typeof Identity]

/** A page and how it is opened. */
export interface Destination {
  url: Url
  mode: PageMode
}

const EATERY_HOME: Destination = { url: `/${HOME_ROUTES.eatery}`, mode: PageMode.switchTab }
const SUPPLIER_HOME: Destination = { url: `/${HOME_ROUTES.supplier}`, mode: PageMode.replace }
const WORKER_HOME: Destination = { url: `/${HOME_ROUTES.worker}`, mode: PageMode.replace }
const CITY_HOME: Destination = { url: `/${HOME_ROUTES.cityManagement}`, mode: PageMode.replace }

/** Home of each account type; any other value (or none) gets the eatery tabs. */
const HOMES: ReadonlyArray<[types: readonly number[], home: Destination]> = [
  [[UserType.cityManagement, UserType.cityManagementAlt], CITY_HOME],
  [[UserType.supplier], SUPPLIER_HOME],
  [[UserType.worker], WORKER_HOME],
  [[UserType.eatery], EATERY_HOME],
]

export interface IdentityRole {
  /** The login screen of the identity. */
  loginRoute: Url
  /** The account types its password login accepts. */
  accepts: readonly UserType[]
  /** Shown (error icon) when a password login brings an account of another type. */
  mismatch: string
  /** Where a sign-in on this screen lands, by the account's type. */
  landing: (userType: number) => Destination
}

export const ROLES: Readonly<Record<Identity, IdentityRole>> = {
  [Identity.eatery]: {
    loginRoute: '/pages/login/index',
    accepts: [UserType.eatery],
    mismatch: '账号不是用户端',
    landing: () => EATERY_HOME,
  },
  [Identity.supplier]: {
    loginRoute: '/pages/login/index-supplier',
    accepts: [UserType.supplier, UserType.worker],
    mismatch: '账号不是厂家端',
    landing: (userType) => (userType === UserType.worker ? WORKER_HOME : SUPPLIER_HOME),
  },
  [Identity.cityManagement]: {
    loginRoute: '/pages/login/index-chengguan',
    accepts: [UserType.cityManagement, UserType.cityManagementAlt],
    mismatch: '账号不是执法端',
    landing: () => CITY_HOME,
  },
}

/** The login screen a signed-out user is sent to (an expired sign-in, a start without one). */
export const LOGIN_ROUTE: Url = ROLES[Identity.eatery].loginRoute

/** 7 for 7 and "7"; NaN for anything else. */
export function userTypeOf(value: unknown): number {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
}

/** Any number that is not a screen's identity counts as the eatery screen. */
export function identityOf(identity: number): Identity {
  return identity === Identity.supplier || identity === Identity.cityManagement ? identity : Identity.eatery
}

/** The home page of an account type, as start-up opens it. */
export function homeOf(userType: unknown): Destination {
  const type = userTypeOf(userType)
  return HOMES.find(([types]) => types.includes(type))?.[1] ?? EATERY_HOME
}

/** null when a password login of `userType` is accepted on the screen, else the refusal text. */
export function identityMismatch(identity: number, userType: unknown): string | null {
  const role = ROLES[identityOf(identity)]
  return (role.accepts as readonly number[]).includes(userTypeOf(userType)) ? null : role.mismatch
}

/** Where a sign-in on the screen of `identity` lands. */
export function landingOf(identity: number, userType: unknown): Destination {
  return ROLES[identityOf(identity)].landing(userTypeOf(userType))
}

/** Opens the home or landing page of a sign-in, and keeps it as the next start's first page. */
export function openDestination(d: Destination): Promise<void> {
  try {
    getPlatform().setStorage(StorageKeys.startPage, d.url.replace(/^\/+/, '').split('?')[0]!)
  } catch {
    // only a hint for the next start
  }
  return toPage(d.url, d.mode)
}
