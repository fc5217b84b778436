// Shared set-up of the eatery page tests: answers by path, and answers to the app's dialog.
import { expect } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { FakeShell } from '@/shell/testing'
import { MODAL_EVENT, MODAL_ROUTE } from '@/common/modal'

type Reply = { status: number; data: unknown }
export type Routes = Record<string, Reply | ((req: HttpRequest) => Reply | Promise<Reply>)>

/** The path of a call without origin, "/api" and query: "/eatery/recommend". */
export const pathOf = (url: string): string => new URL(url, 'http://app.test').pathname.replace(/^\/api/, '')
/** The query of a call as its text after "?". */
export const queryOf = (url: string): string => new URL(url, 'http://app.test').search.slice(1)

/** Answers each call by its path (longest matching prefix); anything else gets a 404 text. */
export function answerByPath(fake: FakePlatform, routes: Routes): void {
  const keys = Object.keys(routes).sort((a, b) => b.length - a.length)
  fake.answer('http', (req) => {
    const path = pathOf(req.url)
    const key = keys.find((k) => path === k || path.startsWith(`${k}/`))
    if (!key) return { status: 404, data: 'not found' }
    const r = routes[key]!
    return typeof r === 'function' ? r(req) : r
  })
}

/** The calls made to one path, as "path?query" texts. */
export function callsTo(fake: FakePlatform, path: string): string[] {
  return fake.httpCalls.filter((c) => pathOf(c.url) === path).map((c) => `${path}?${queryOf(c.url)}`)
}

/** The dialog opened last: its title and a way to answer it. */
export function lastModal(shell: FakeShell): { title: string; answer(confirm: boolean): void } {
  const url = shell
    .urls('navigateTo')
    .filter((u) => u.startsWith(MODAL_ROUTE))
    .pop()
  expect(url, 'a dialog was opened').toBeDefined()
  const q = new URL(url!, 'http://app.test').searchParams
  return {
    title: q.get('title') ?? '',
    answer: (confirm) => shell.emit(MODAL_EVENT, { confirm, cancel: !confirm, modalId: q.get('modalId') ?? undefined }),
  }
}
