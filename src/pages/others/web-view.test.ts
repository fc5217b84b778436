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
  document.body.innerHTML = ''
})

let mounted: Array<ReturnType<typeof mount>> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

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

  it('shows nothing without an address', async () => {
    const w = await openWith({})
    expect(frame(w).exists()).toBe(false)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  // the test DOM loads no frame pages, so each frame gets a stand-in window to send from
  function framed(w: ReturnType<typeof mount>) {
    const iframe = frame(w).element as HTMLIFrameElement
    const source = { name: 'framed page' } as unknown as Window
    Object.defineProperty(iframe, 'contentWindow', { value: source })
    return { owner: iframe.ownerDocument.defaultView as Window, source }
  }

  it('shows a message from its own frame as JSON text in an alert with one button', async () => {
    const w = await openWith({ url: 'https://example.com/' })
    const { owner, source } = framed(w)
    owner.dispatchEvent(new MessageEvent('message', { data: { action: 'done', id: 7 }, source }))
    await flushPromises()
    expect(fake.alerts).toEqual([{ content: '{"action":"done","id":7}', showCancel: false, confirmText: '确定' }])
  })

  it('ignores messages from other senders and after closing', async () => {
    const w = await openWith({ url: 'https://example.com/' })
    const { owner, source } = framed(w)
    owner.dispatchEvent(new MessageEvent('message', { data: 'from elsewhere' }))
    owner.dispatchEvent(
      new MessageEvent('message', { data: 'from another window', source: { name: 'other' } as unknown as Window }),
    )
    w.unmount()
    mounted = []
    owner.dispatchEvent(new MessageEvent('message', { data: 'late', source }))
    await flushPromises()
    expect(fake.alerts).toEqual([])
  })
})
