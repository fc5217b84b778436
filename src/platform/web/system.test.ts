/*
 * Drives the web platform with browser features replaced: stubbed globals play the clipboard, new
 * tabs, idle callbacks and connection data, and a mocked anchor click records links instead of
 * following them. Storage, idle work and connection go through createWebPlatform, while the other
 * groups call createSystem directly. Replacements are put in place before the call they affect,
 * and the shared afterEach resets global stubs, timers, spies, page content and localStorage so
 * that tests do not lean on each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createSystem } from './system'
import { createWebPlatform } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('key-value storage', () => {
  it('keeps texts in localStorage; an absent key reads as ""', () => {
    const p = createWebPlatform()
    expect(p.getStorage('token')).toBe('')
    p.setStorage('token', 'abc')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(p.getStorage('token')).toBe('abc')
    p.removeStorage('token')
    expect(p.getStorage('token')).toBe('')
  })
})

describe('idle work', () => {
  it('waits for the first screen (3 s after start), then for an idle moment; later asks wait for idle only', () => {
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    // Only collects the callbacks, so the test decides when the browser is idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const p = createWebPlatform()
    const ran: string[] = []
    p.whenIdle(() => ran.push('early'))
    // One millisecond short of the 3000 ms wait, to pin the boundary from both sides.
    vi.advanceTimersByTime(2999)
    // the platform's own warm-up of the media code is queued the same way
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // splice(0) empties the queue before anything runs, so a callback queued meanwhile waits for
    // the next round and none runs twice.
    idle.splice(0).forEach((fn) => fn())
    expect(ran).toEqual(['early'])
    p.whenIdle(() => ran.push('late'))
    // Fires timers that are already due without letting time pass; a second 3 s wait would leave
    // the late callback out.
    vi.advanceTimersByTime(0)
    idle.splice(0).forEach((fn) => fn())
    expect(ran).toEqual(['early', 'late'])
  })
})

describe('clipboard', () => {
  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createSystem().setClipboard('DD1')
    expect(writeText).toHaveBeenCalledWith('DD1')
  })

  it.each<[string, boolean]>([
    ['copies with a hidden textarea when the API refuses', true],
    ['fails when the old way refuses too', false],
  ])('%s', async (_name, works) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    })
    // Returns what execCommand would report. On false the textarea is removed first and the copy
    // then throws, which is why the check for a leftover textarea holds in both cases.
    const exec = vi.fn(() => works)
    document.execCommand = exec as typeof document.execCommand
    const copying = createSystem().setClipboard('DD2')
    if (works) await expect(copying).resolves.toBeUndefined()
    else await expect(copying).rejects.toThrow()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('splash', () => {
  it('removes the splash at once: nothing fades over a page that already takes input', () => {
    // The input plays the page under the splash and has to survive its removal.
    document.body.innerHTML = '<div id="splash"></div><input id="phone" />'
    const system = createSystem()
    system.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('phone')).not.toBeNull()
    // a second close finds nothing to do
    expect(() => system.closeSplash()).not.toThrow()
  })
})

describe('dialler', () => {
  it('opens a tel: link', () => {
    const clicked: string[] = []
    // Mocked on the prototype because the link is created inside the call. It must be a function,
    // not an arrow, so that this is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    createSystem().makePhoneCall('138 0000 0005')
    // The spaces are removed before encoding; otherwise they would appear as %20 in the number.
    expect(clicked).toEqual(['tel:13800000005'])
  })
})

describe('files', () => {
  const clicks = () => {
    const clicked: Array<{ href: string; download: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reads the attribute as written, since the href property would return a resolved address.
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    return clicked
  }

  it('keeps a file as a download under its own name', async () => {
    const clicked = clicks()
    // The path comes back unchanged, as a browser download yields no new path to report.
    await expect(createSystem().saveFile('blob:x/1', '指引.pdf')).resolves.toBe('blob:x/1')
    expect(clicked).toEqual([{ href: 'blob:x/1', download: '指引.pdf' }])
  })

  it('opens a document in one new tab, cut off from this page, and hands over no second copy', async () => {
    // Starts with a non-null opener, so finding null later proves that the link was cut.
    const tab = { opener: {} as unknown }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    const clicked = clicks()
    await createSystem().openDocument('blob:x/1', '指引.pdf')
    // The arguments must match exactly, so adding a "noopener" feature would fail here;
    // window.open would then return null and trigger the download as well.
    expect(open).toHaveBeenCalledWith('blob:x/1', '_blank')
    expect(tab.opener).toBeNull()
    expect(clicked).toEqual([])
  })

  it('hands the document over as a download when no tab may open', async () => {
    // A null result is how window.open reports a blocked tab, and it selects the download link.
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    )
    const clicked = clicks()
    await createSystem().openDocument('blob:x/1', '指引.pdf')
    expect(clicked).toEqual([{ href: 'blob:x/1', download: '指引.pdf' }])
  })
})

describe('connection', () => {
  // The last column is the expected answer. A missing estimate counts as roomy, and Save-Data
  // overrules even a 4G estimate.
  it.each([
    ['no estimate (the browser has none)', undefined, true],
    ['4G', { effectiveType: '4g', saveData: false }, true],
    ['3G', { effectiveType: '3g', saveData: false }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
    ['4G with Save-Data', { effectiveType: '4g', saveData: true }, false],
  ])('welcomes downloads nobody asked for: %s', (_name, connection, roomy) => {
    vi.stubGlobal('navigator', { ...navigator, connection })
    expect(createWebPlatform().roomyConnection()).toBe(roomy)
  })
})
