// Shared set-up of the supplier's and the worker's page tests: the backend answered by path,
// the dialog page answered, media handed to a page's container.
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { FakeShell } from '@/shell/testing'
import type { MediaItem } from '@/common/multipart'
import MediaContainer from '@/components/media-container/index.vue'

export { okReply, pageReply, failReply }

type Reply = { status: number; data: unknown }
export type Route = [RegExp, (req: HttpRequest) => Reply | Promise<Reply>]

/** Answers JSON calls by the first route whose pattern matches "METHOD path?query". */
export function backend(fake: FakePlatform, routes: Route[]): void {
  fake.answer('http', (req) => {
    const key = `${req.method} ${req.url.replace(/^https?:\/\/[^/]+/, '')}`
    const hit = routes.find(([re]) => re.test(key))
    return hit ? hit[1](req) : { status: 404, data: `no answer for ${key}` }
  })
}

/** The urls of the JSON calls sent, without origin, in order. */
export const calls = (fake: FakePlatform, method?: string): string[] =>
  fake.httpCalls.filter((c) => !method || c.method === method).map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))

/** Answers the dialog the page opened last. */
export function answerModal(shell: FakeShell, confirm: boolean): void {
  const url = shell
    .urls('navigateTo')
    .filter((u) => u.startsWith('/pages/others/modal'))
    .at(-1)
  if (!url) throw new Error('no dialog was opened')
  const modalId = new URLSearchParams(url.split('?')[1]).get('modalId')
  shell.emit('myModelResult', { confirm, cancel: !confirm, modalId })
}

export const modalTitles = (shell: FakeShell): string[] =>
  shell
    .urls('navigateTo')
    .filter((u) => u.startsWith('/pages/others/modal'))
    .map((u) => new URLSearchParams(u.split('?')[1]).get('title') ?? '')

/** Hands photographs and videos to the `index`th media container of a page, as picking would. */
export async function pick(w: VueWrapper, images: MediaItem[], videos: MediaItem[] = [], index = 0): Promise<void> {
  const box = w.findAllComponents(MediaContainer)[index]!
  if (images.length) box.vm.$emit('update:imageList', images)
  if (videos.length) box.vm.$emit('update:videoList', videos)
  await flushPromises()
}

export const photo = (n: number): MediaItem => ({ id: `p${n}`, path: `blob:photo-${n}` })
export const clip = (n: number): MediaItem => ({ id: `v${n}`, path: `blob:video-${n}` })
