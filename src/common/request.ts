// The one client of the JSON backend: adds the token, unwraps the envelope, shows every
// failure, and ends the signed-in state when the backend no longer accepts the token.
import { getPlatform } from '@/platform'
import type { HttpMethod, TransportError } from '@/platform'
import { getCurrentPages, navigateTo, redirectTo, type Url } from '@/shell'
import { APP_TIMEOUT, BASEURLAPI } from '@/settings'
import type { AsSent, EndpointSpec, Reply, SentBody, SentParams, SentQuery } from '@/api/contract'
import { withQuery, type QueryPairs } from './query'
import { LOGIN_ROUTE } from './roles'
import { expireSession } from './session'
import { StorageKeys } from './storage-keys'

export interface RequestOptions {
  /** Full address: an endpoint constant, maybe followed by "/" + id or "?" + query. */
  url: string
  method?: HttpMethod
  /** GET: sent as query parameters; other methods: the JSON body (none when omitted). */
  data?: object
  header?: Record<string, string>
  /** Sent in place of the stored token. */
  token?: string
  /** The call needs no sign-in: no "access-token" header, no missing-token test. */
  unAuth?: boolean
  /** Hand back the envelope whatever its code: no toast, no sign-out. */
  dontShowMessage?: boolean
  /** A call the user does not wait for: as `dontShowMessage`, and no toast when no reply comes either. */
  silent?: boolean
}

export interface Envelope<T = unknown> {
  /** 0 (or "0") success; 2 the token is missing, expired or invalid; anything else refused. */
  code: number | string
  message: string
  data: T
}

/** The `data` of a paged endpoint's envelope. */
export interface PageData<T> {
  data: T[]
  meta: { totalElements: number }
}

/**
 * A query as [name, value] pairs in the order they are sent, each checked against the
 * contract's query: for a name sent twice, or an order a record cannot keep.
 */
export type QueryPairsOf<Q> = ReadonlyArray<{ [K in keyof Q]-?: readonly [K, Q[K] | undefined] }[keyof Q]>

/**
 * A query as a record (sent in its keys' order) or as ordered pairs. A value may be undefined:
 * it is then left out of the address, as a page leaves out a filter it has no value for.
 */
export type QueryOf<Q> = { [K in keyof Q]: Q[K] | undefined } | QueryPairsOf<Q>

export type { AsSent }

/** What a call of a contract endpoint sends beside its method and path, typed by the contract. */
export type EndpointCall<E extends EndpointSpec> = Omit<RequestOptions, 'url' | 'method' | 'data'> &
  (SentParams<E> extends undefined ? { params?: undefined } : { params: SentParams<E> }) &
  (SentQuery<E> extends undefined ? { query?: undefined } : { query?: QueryOf<SentQuery<E>> }) &
  (SentBody<E> extends undefined ? { body?: undefined } : { body: SentBody<E> })

/**
 * The options of a contract endpoint's call: its address with the path values and the query
 * in the order given, its method, and the body (or, for GET, nothing: the query is the data).
 */
export function endpointOptions(endpoint: EndpointSpec, call: object): RequestOptions {
  const { params, query, body, ...rest } = call as Omit<RequestOptions, 'url' | 'method' | 'data'> & {
    params?: Record<string, unknown>
    query?: QueryPairs
    body?: object
  }
  const path = endpoint.path.replace(/:([A-Za-z]+)/g, (_, name: string) =>
    encodeURIComponent(String(params?.[name] ?? '')),
  )
  const url = `${BASEURLAPI}${path}`
  if (endpoint.method === 'GET') return { ...rest, url, method: 'GET', ...(query ? { data: query } : {}) }
  return { ...rest, url: query ? withQuery(url, query) : url, method: endpoint.method, ...(body ? { data: body } : {}) }
}

/** The address of an endpoint with its path values, as a call of it goes out (the outbox keeps it). */
export const endpointAddress = (endpoint: EndpointSpec, params?: object): string =>
  endpointOptions(endpoint, { params }).url

/** What a failed call rejects with: the refused envelope or the transport error. */
export type RequestFailure = Envelope<unknown> | TransportError

const UNKNOWN = '未知错误'

const isEnvelope = (body: unknown): body is Envelope<unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body)

export const isCode = (code: unknown, n: number): boolean => code === n || code === String(n)

// Several calls can fail for the same reason at once; the user must land on one login page.
let loginPending = false

function loginOnTop(): boolean {
  try {
    const pages = getCurrentPages()
    const topPage = pages.at(-1)
    return !!topPage && `/${topPage.route}` === LOGIN_ROUTE
  } catch {
    return false
  }
}

function scheduleLogin(delay: number, go: (url: Url) => Promise<void>): void {
  if (loginPending || loginOnTop()) return
  loginPending = true
  setTimeout(() => {
    if (loginOnTop()) {
      loginPending = false
      return
    }
    Promise.resolve()
      .then(() => go(LOGIN_ROUTE))
      .catch((e: unknown) => console.warn('login page did not open', e))
      .finally(() => {
        loginPending = false
      })
  }, delay)
}

/**
 * Calls the backend. With a contract endpoint, the path values, query and body are checked
 * against the contract and the reply's `data` has the endpoint's type:
 *   request(order.applyOrder, { body: { serviceId, deliveryAddressId, gatherTime } })
 */
// (the reply type is not inferred from where it goes: the endpoint alone says what it is)
export function request<E extends EndpointSpec>(
  endpoint: E,
  call: EndpointCall<E>,
): Promise<Envelope<Reply<NoInfer<E>>>>
export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>>
export function request(target: RequestOptions | EndpointSpec, call?: object): Promise<Envelope> {
  return send('path' in target ? endpointOptions(target, call ?? {}) : target)
}

async function send(options: RequestOptions): Promise<Envelope> {
  const platform = getPlatform()
  const method: HttpMethod = options.method ?? 'GET'
  const headers: Record<string, string> = { ...(options.header ?? {}) }
  // a caller's own spelling of the header never survives next to ours
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'access-token') delete headers[name]

  if (!options.unAuth) {
    const token = options.token || platform.getStorage(StorageKeys.token)
    if (!token) {
      platform.showToast({ title: '登录状态失效', icon: 'none' })
      scheduleLogin(800, navigateTo)
      throw { code: 2, message: '登录状态失效', data: null } satisfies Envelope<null>
    }
    headers['access-token'] = token
  }

  const { data } = options
  let reply
  try {
    reply = await platform.http({
      url: method === 'GET' && data ? withQuery(options.url, data as QueryPairs) : options.url,
      method,
      headers,
      // a call whose fields all travel in its address (sendSMS, userProfile) sends no body
      ...(method === 'GET' || data === undefined ? {} : { body: data }),
      timeout: APP_TIMEOUT,
    })
  } catch (e: unknown) {
    const err: TransportError =
      typeof e === 'object' && e !== null ? (e as TransportError) : { message: String(e ?? '') }
    if (!options.silent) platform.showToast({ title: err.message || err.errMsg || UNKNOWN, icon: 'error' })
    throw err
  }

  const body = reply.data
  const quiet = options.dontShowMessage || options.silent
  if (!isEnvelope(body)) {
    const failure: Envelope<unknown> = { code: -1, message: UNKNOWN, data: body }
    if (!quiet) platform.showToast({ title: UNKNOWN, icon: 'error' })
    throw failure
  }
  if (isCode(body.code, 0) || quiet) return body

  platform.showToast({ title: (typeof body.message === 'string' && body.message) || UNKNOWN, icon: 'error' })
  if (isCode(body.code, 2)) endExpiredSignIn()
  throw body
}

/**
 * The backend no longer accepts the token: forget the account and, 300 ms later, replace the
 * current page with the login page — once, however many calls failed for that reason.
 */
export function endExpiredSignIn(): void {
  expireSession()
  scheduleLogin(300, redirectTo)
}

/** For tests: forget a pending login redirect. */
export function resetRequestState(): void {
  loginPending = false
}
