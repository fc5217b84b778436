// The backend and the dialog page as the page tests play them: one router for the fake
// platform's calls, the calls a test sent, and answers to the app's dialog.
import { flushPromises } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { FakeShell } from '@/shell/testing'
import { MODAL_EVENT, MODAL_ROUTE } from '@/common/modal'

export type Answer = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)
/**
 * A table of keys, "METHOD /path" (that method on that path) or "/path" (that path or one
 * below it, any method), the path taken after "/api" and without query; or a list of patterns,
 * each tested on "METHOD /api/path?query".
 */
export type Routes = RouteTable | RouteList
export type RouteTable = Record<string, Answer>
export type RouteList = Array<[RegExp, Answer]>

/** The path of a call without origin, "/api" and query: "/eatery/recommend". */
export const pathOf = (url: string): string => new URL(url, 'http://app.test').pathname.replace(/^\/api/, '')
/** The query of a call as its text after "?". */
export const queryOf = (url: string): string => new URL(url, 'http://app.test').search.slice(1)
/** A call as "path?query": "/order/eatery?size=10&page=0". */
export const asked = (req: HttpRequest): string => `${pathOf(req.url)}?${queryOf(req.url)}`

const withMethod = /^[A-Z]+ \//

function findAnswer(routes: Routes, req: HttpRequest): Answer | undefined {
  if (Array.isArray(routes)) {
    const key = `${req.method} ${req.url.replace(/^https?:\/\/[^/]+/, '')}`
    return routes.find(([re]) => re.test(key))?.[1]
  }
  const path = pathOf(req.url)
  const exact = routes[`${req.method} ${path}`]
  if (exact !== undefined) return exact
  const under = Object.keys(routes)
    .filter((k) => !withMethod.test(k))
    .sort((a, b) => b.length - a.length)
    .find((k) => path === k || path.startsWith(`${k}/`))
  return under === undefined ? undefined : routes[under]
}

/**
 * Answers the backend by `routes`: the exact "METHOD /path" key first, then the longest
 * "/path" key; in a list, the first pattern that matches. Anything else is a 404 without
 * envelope, so a stray call fails.
 */
export function answerBackend(fake: FakePlatform, routes: Routes): void {
  fake.answer('http', (req: HttpRequest) => {
    const answer = findAnswer(routes, req)
    if (answer === undefined) return { status: 404, data: `no answer for ${req.method} ${req.url}` }
    return typeof answer === 'function' ? answer(req) : answer
  })
}

/** The calls made to "METHOD /path", or to "/path" with any method, in order. */
export function callsTo(fake: FakePlatform, key: string): HttpRequest[] {
  const [method, path] = withMethod.test(key) ? key.split(' ') : [undefined, key]
  return fake.httpCalls.filter((c) => (!method || c.method === method) && pathOf(c.url) === path)
}

/** The urls of the dialog page opened so far, in order. */
const modalUrls = (shell: FakeShell): string[] => shell.urls('navigateTo').filter((u) => u.startsWith(MODAL_ROUTE))
const modalQuery = (url: string) => new URL(url, 'http://app.test').searchParams

/**
 * Answers the dialog the code opened last, as a tap on "确认" or "取消" would; the promise
 * settles once the answer has been acted on (not under fake timers: there, advance them).
 */
export function answerModal(shell: FakeShell, confirm: boolean): Promise<void> {
  const url = modalUrls(shell).at(-1)
  if (!url) throw new Error('no dialog was opened')
  shell.emit(MODAL_EVENT, { confirm, cancel: !confirm, modalId: modalQuery(url).get('modalId') ?? undefined })
  return flushPromises().then(() => undefined)
}

/** The titles of the dialogs opened so far, in order. */
export const modalTitles = (shell: FakeShell): string[] => modalUrls(shell).map((u) => modalQuery(u).get('title') ?? '')

/** The title of the dialog the code opened last. */
export function modalTitle(shell: FakeShell): string | null {
  const url = modalUrls(shell).at(-1)
  return url ? modalQuery(url).get('title') : null
}
