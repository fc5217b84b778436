/*
 * Checks which addresses the web view page agrees to frame and how it treats messages posted by
 * that frame. openWith mounts the page, delivers the query through the fake shell and waits for
 * promises, after which the tests look for a frame or an alert. The message tests go through the
 * fake platform, which records both the frame listeners and the alerts. Pages are collected in a
 * shared list so that they are unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import WebView from './web-view.vue'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  shell = installFakeShell()
  // Pages are attached to the real body, so leftovers are cleared before the next one is mounted.
  document.body.innerHTML = ''
})

let mounted: Array<ReturnType<typeof mount>> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

/**
 * The page is mounted before the query is delivered, and the flush lets it react before anything
 * is asserted.
 */
async function openWith(query: Record<string, string>) {
  shell.nextPage()
  const w = mount(WebView, { attachTo: document.body })
  mounted.push(w)
  shell.load(query)
  await flushPromises()
  return w
}

const frame = (w: ReturnType<typeof mount>) => w.find('[data-testid="web-view-frame"]')

describe('web view page', () => {
  // The second and fourth cases pull against each other: %E4%B8%AD inside a plain address must
  // survive untouched, while an address encoded as a whole (http%3A%2F%2F…) must be decoded before
  // framing.
  it.each([
    ['a plain address', 'https://example.com/page', 'https://example.com/page'],
    [
      'an address with its own query, as the shell hands it over',
      'https://example.com/a?x=1&y=%E4%B8%AD',
      'https://example.com/a?x=1&y=%E4%B8%AD',
    ],
    [
      'a path on the app’s own server',
      '/dev/articles/fume-guide.html?from=banner&topic=clean',
      '/dev/articles/fume-guide.html?from=banner&topic=clean',
    ],
    [
      'an address that is still percent-encoded',
      encodeURIComponent('http://example.com/a?x=1&y=2'),
      'http://example.com/a?x=1&y=2',
    ],
  ])('shows %s in a frame, whole', async (_name, url, expected) => {
    const w = await openWith({ url })
    expect(frame(w).attributes('src')).toBe(expected)
  })

  // Two cases are easy to let through by mistake: the encoded javascript: address shows its scheme
  // only once decoded, and //host/page begins with a slash like an own-server path yet names
  // another host.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['encoded javascript:', encodeURIComponent('javascript:alert(1)')],
    ['file:', 'file:///etc/passwd'],
    ['not an address', 'example.com/page'],
    ['protocol-relative', '//evil.example/page'],
  ])('refuses a %s address with a message and no frame', async (_name, url) => {
    const w = await openWith({ url })
    expect(frame(w).exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain('无法打开该网页')
  })

  // A missing address is not treated as a bad one: neither frame nor alert appears.
  it('shows nothing without an address', async () => {
    const w = await openWith({})
    expect(frame(w).exists()).toBe(false)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  const iframe = (w: ReturnType<typeof mount>) => frame(w).element as HTMLIFrameElement

  it('shows a message from its own frame as JSON text in an alert with one button', async () => {
    const w = await openWith({ url: 'https://example.com/' })
    fake.postFromFrame(iframe(w), { action: 'done', id: 7 })
    await flushPromises()
    expect(fake.alerts).toEqual([{ content: '{"action":"done","id":7}', showCancel: false, confirmText: '确定' }])
  })

  it('stops listening to its frame once closed', async () => {
    const w = await openWith({ url: 'https://example.com/' })
    const el = iframe(w)
    // Confirms the listener was registered first; otherwise the empty list at the end would prove
    // nothing.
    expect(fake.frameListeners.map((l) => l.frame)).toEqual([el])
    w.unmount()
    // The page is already unmounted, so it is taken off the list to keep afterEach from unmounting
    // it again.
    mounted = []
    fake.postFromFrame(el, 'late')
    await flushPromises()
    expect(fake.frameListeners).toEqual([])
    expect(fake.alerts).toEqual([])
  })
})
