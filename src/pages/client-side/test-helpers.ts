// Shared set-ups of the eatery account pages' tests.
import { flushPromises } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { FakeShell } from '@/shell/testing'

type Answer = unknown | ((req: HttpRequest) => unknown)

/**
 * Answers the backend by "METHOD /path" (the path after "/api", without query); a function
 * answer gets the request. Anything else is a 404 without envelope, so a stray call fails.
 */
export function answerBackend(fake: FakePlatform, routes: Record<string, Answer>): void {
  fake.answer('http', (req: HttpRequest) => {
    const path = req.url.replace(/^.*?\/api/, '').split('?')[0]
    const answer = routes[`${req.method} ${path}`]
    if (answer === undefined) return { status: 404, data: 'unexpected' }
    const reply = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer
    return reply as HttpResponse | Promise<HttpResponse>
  })
}

/** The calls made to "METHOD /path". */
export function callsTo(fake: FakePlatform, key: string): HttpRequest[] {
  const [method, path] = key.split(' ')
  return fake.httpCalls.filter((c) => c.method === method && c.url.replace(/^.*?\/api/, '').split('?')[0] === path)
}

/** Answers the dialog the code opened last, as a tap on "确认" or "取消" would. */
export async function answerModal(shell: FakeShell, confirm: boolean): Promise<void> {
  await flushPromises()
  const url = shell
    .urls('navigateTo')
    .filter((u) => u.startsWith('/pages/others/modal'))
    .at(-1)
  if (!url) throw new Error('no dialog was opened')
  const modalId = new URLSearchParams(url.split('?')[1]).get('modalId') ?? undefined
  shell.emit('myModelResult', { confirm, cancel: !confirm, modalId })
  await flushPromises()
}

/** The title of the dialog the code opened last. */
export function modalTitle(shell: FakeShell): string | null {
  const url = shell
    .urls('navigateTo')
    .filter((u) => u.startsWith('/pages/others/modal'))
    .at(-1)
  return url ? new URLSearchParams(url.split('?')[1]).get('title') : null
}
