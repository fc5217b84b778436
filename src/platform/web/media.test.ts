/*
 * Drives the web pickers and the picture viewer through the DOM, since no real file dialog can
 * open here. A test calls `webMedia`, finds the file input this adds to the document, and plays
 * the user by dispatching 'change' or 'cancel' on it; only then does the picker's promise settle.
 * Clicks, object URLs and the Vant viewer are replaced by mocks. The cleanup removes leftover
 * inputs, because `openInput` takes the first one in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant/es/image-preview'
import { webMedia } from './media'

vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))

const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')

function pick(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to an input's `files`, so an own property shadows the
  // built-in accessor.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((i) => i.remove())
  vi.restoreAllMocks()
})

describe('web pickers', () => {
  it.each([
    {
      what: 'camera photo',
      open: () => webMedia.chooseImage({ count: 1, sourceType: ['camera'] }),
      testid: 'camera-input',
      accept: 'image/*',
      capture: 'environment',
    },
    {
      what: 'album or camera',
      open: () => webMedia.chooseImage({ count: 1, sourceType: ['album', 'camera'] }),
      testid: 'image-input',
      accept: 'image/*',
      capture: null,
    },
    {
      what: 'video recorder',
      open: () => webMedia.chooseVideo({ sourceType: ['camera'] }),
      testid: 'video-input',
      accept: 'video/*',
      capture: '',
    },
  ])('opens a file input for the $what', async ({ open, testid, accept, capture }) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // Not awaited: the promise stays open until the input gets an event, and the input must
    // already be in the document when the call returns.
    const done = open()
    const input = openInput()!
    expect(input.dataset.testid).toBe(testid)
    expect(input.accept).toBe(accept)
    // null means the attribute is absent, so the album stays on offer; '' means it is present
    // without a value.
    expect(input.getAttribute('capture')).toBe(capture)
    expect(click).toHaveBeenCalled()
    input.dispatchEvent(new Event('cancel'))
    await expect(done).rejects.toEqual({ cancelled: true })
    expect(openInput()).toBeNull()
  })

  it('hands back the picked file as a local path with its name', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked-1')
    const done = webMedia.chooseImage({ count: 1, sourceType: ['camera'] })
    pick(openInput()!, [new File(['x'], 'IMG_7.jpg', { type: 'image/jpeg' })])
    const [image] = await done
    expect(image).toMatchObject({ path: 'blob:picked-1', name: 'IMG_7.jpg', size: 1 })
    // One object URL for one file; a second would never be released by a caller who knows only
    // `path`.
    expect(created).toHaveBeenCalledTimes(1)
    expect(openInput()).toBeNull()
  })

  it('closes a picker that was left open when a new one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = webMedia.chooseImage({ count: 1, sourceType: ['camera'] })
    // Opening the second picker has to settle the first as cancelled, or its caller would wait
    // forever.
    const second = webMedia.chooseVideo({ sourceType: ['camera'] })
    await expect(first).rejects.toEqual({ cancelled: true })
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1)
    // Ends the second picker too, so that no open one is carried into the next test.
    openInput()!.dispatchEvent(new Event('cancel'))
    await expect(second).rejects.toEqual({ cancelled: true })
  })

  it('releases only the local files it made', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:own-1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const done = webMedia.chooseVideo({ sourceType: ['camera'] })
    pick(openInput()!, [new File(['v'], 'VID.mp4', { type: 'video/mp4' })])
    await done
    // Four calls, one revocation: a server URL and a foreign blob URL are ignored, the own one is
    // revoked, and its repeat does nothing because it is no longer held.
    webMedia.releaseFile('http://h/files/a.jpg')
    webMedia.releaseFile('blob:someone-else')
    webMedia.releaseFile('blob:own-1')
    webMedia.releaseFile('blob:own-1')
    expect(revoke.mock.calls).toEqual([['blob:own-1']])
  })
})

describe('web picture viewer', () => {
  it('opens at the tapped picture, the viewer loaded on first use', async () => {
    webMedia.previewImage(['a.jpg', 'b.jpg', 'c.jpg'], 1)
    // The viewer is loaded on demand and the call above is not awaited, so the check is retried
    // for up to 5 seconds.
    await vi.waitFor(
      () =>
        expect(vi.mocked(showImagePreview)).toHaveBeenCalledWith(
          expect.objectContaining({ images: ['a.jpg', 'b.jpg', 'c.jpg'], startPosition: 1 }),
        ),
      { timeout: 5000 },
    )
  })
})
