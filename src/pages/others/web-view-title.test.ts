/*
 * Mounts the web view page in a fake shell and checks which titles it sets before and after its
 * frame loads. openWith hands the page an address, then loadFrame replaces the frame's document
 * and fires the load event, so no network is involved. The shell's title list is the evidence
 * throughout, and the two title helpers are also called directly with unusable input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import WebView from './web-view.vue'
import { frameTitle, siteOf } from './web-view-title'

let shell: FakeShell
let w: VueWrapper | undefined
beforeEach(() => {
  installFakePlatform()
  shell = installFakeShell()
})
afterEach(() => {
  // The last test mounts nothing, so w may be undefined here.
  w?.unmount()
  w = undefined
})

async function openWith(url: string): Promise<VueWrapper> {
  shell.nextPage()
  w = mount(WebView, { attachTo: document.body })
  shell.load({ url })
  await flushPromises()
  return w
}

/** Lets the frame's document be read, or refuse to be read, as a browser would. */
async function loadFrame(page: VueWrapper, doc: () => Partial<Document> | null): Promise<void> {
  const el = page.get('[data-testid="web-view-frame"]').element
  // An own property on the element shadows the browser's getter. Using a getter rather than a
  // value lets a case throw at the moment the document is read.
  Object.defineProperty(el, 'contentDocument', { configurable: true, get: doc })
  el.dispatchEvent(new Event('load'))
  await flushPromises()
}

describe('web page title', () => {
  it.each([
    ['https://example.com/page?x=1', 'example.com'],
    ['http://news.example.org:8080/a', 'news.example.org:8080'],
    ['/dev/articles/a.html', ''],
  ])('names the site of %s until the page has loaded', async (url, title) => {
    await openWith(url)
    // Comparing the whole list also proves the title was set exactly once; an address on the app's
    // own server sets ''.
    expect(shell.titles).toEqual([title])
  })

  it("takes the loaded page's own title when the page lets it be read", async () => {
    const page = await openWith('/dev/articles/a.html')
    await loadFrame(page, () => ({ title: ' 清洗月活动 ' }))
    expect(shell.titles.at(-1)).toBe('清洗月活动')
  })

  it.each([
    [
      'a page of another site',
      () => {
        throw new DOMException('Blocked a frame', 'SecurityError')
      },
    ],
    ['no document', () => null],
    ['an untitled page', () => ({ title: '' })],
  ])('keeps the site name after loading %s', async (_name, doc) => {
    const page = await openWith('https://example.com/page')
    await loadFrame(page, doc)
    // Still a single entry, so the load neither blanked the title nor set it again.
    expect(shell.titles).toEqual(['example.com'])
  })

  it('reads nothing from a missing frame or a bad address', () => {
    expect(frameTitle(null)).toBe('')
    expect(siteOf('https://')).toBe('')
  })
})
