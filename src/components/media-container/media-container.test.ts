/*
 * Drives the media container against a fake platform and a fake shell: showing, previewing,
 * playing, deleting, adding from the camera, stamping and releasing local files. A test sets the
 * device's answers on `fake` before the tap, then reads the outcome from the fake's records or
 * from the events the container emitted. No parent feeds an emitted list back into the props, so a
 * container goes on showing its old list until the test calls `setProps`. Page closing is played
 * by `shell.unload()`, which is separate from unmounting the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { MediaItem } from '@/common/multipart'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import MediaContainer from './index.vue'

let fake: FakePlatform
let shell: FakeShell
beforeEach(() => {
  fake = installFakePlatform()
  shell = installFakeShell()
  // The stamp test expects this address on the picture after "位置：".
  globalData.location = { address: '上海市徐汇区漕溪北路18号' }
})
afterEach(() => {
  // Some tests switch to fake timers; restoring here also covers one that fails halfway, so the
  // next test starts on the real clock.
  vi.useRealTimers()
})

/**
 * One local file with a name and one web address without, so the tests cover both kinds of path
 * and a missing name.
 */
const images: MediaItem[] = [
  { id: 'i1', path: 'blob:img-1', name: 'a.jpg' },
  { id: 'i2', path: 'http://h/files/b.jpg' },
]
const videos: MediaItem[] = [{ id: 'v1', path: 'blob:vid-1' }]

type Props = InstanceType<typeof MediaContainer>['$props']
function mountBox(props: Props = {}) {
  return mount(MediaContainer, { props, attachTo: document.body })
}
/**
 * The payload of the latest emit, or undefined when the event was never emitted.
 */
const lastEmit = (w: ReturnType<typeof mountBox>, event: 'update:imageList' | 'update:videoList') =>
  w.emitted(event)?.at(-1)?.[0] as MediaItem[] | undefined

describe('mediaContainer tiles', () => {
  it('shows thumbnails, play tiles, delete badges and the add tile when adding is allowed', () => {
    const w = mountBox({ imageList: images, videoList: videos })
    expect(w.findAll('[data-testid="image-tile"]')).toHaveLength(2)
    expect(w.findAll('[data-testid="video-tile"]')).toHaveLength(1)
    // Two images and one video give 2 + 1 = 3 badges.
    expect(w.findAll('[data-testid="delete-badge"]')).toHaveLength(3)
    expect(w.find('[data-testid="add-tile"]').exists()).toBe(true)
  })

  it('in display mode has no add tile and no badges, and tapping still previews and plays', async () => {
    vi.useFakeTimers()
    // Stands in for real playback and counts the calls; it resolves because the browser's `play()`
    // returns a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const w = mountBox({ imageList: images, videoList: videos, needUpload: false })
    expect(w.find('[data-testid="add-tile"]').exists()).toBe(false)
    expect(w.find('[data-testid="delete-badge"]').exists()).toBe(false)

    await w.findAll('[data-testid="image-tile"] button.media-open')[1]!.trigger('click')
    // A tap on the second image hands over both paths with `current` 1, not just the tapped
    // picture.
    expect(fake.previews).toEqual([{ urls: ['blob:img-1', 'http://h/files/b.jpg'], current: 1 }])

    await w.find('[data-testid="video-tile"] button.media-open').trigger('click')
    expect(w.find('video[id^="myVideo-"]').attributes('src')).toBe('blob:vid-1')
    // Playback starts 600 ms after the tap: nothing at 599, exactly one call a millisecond later.
    vi.advanceTimersByTime(599)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
    play.mockRestore()
  })

  it('plays full screen, and locks the screen to portrait when the player leaves it', async () => {
    const w = mountBox({ videoList: videos })
    await w.find('[data-testid="video-tile"] button.media-open').trigger('click')
    const video = w.find('video[id^="myVideo-"]')
    expect(fake.fullscreenVideos).toEqual([video.element])
    // `fullscreenchange` fires on entering as well as on leaving, so the event alone does not tell
    // which happened. While the platform answers true nothing may change; on false the screen is
    // locked to portrait and the video loses its source.
    fake.answer('isFullscreen', () => true)
    await video.trigger('fullscreenchange')
    expect(fake.orientation).toEqual([])
    fake.answer('isFullscreen', () => false)
    await video.trigger('fullscreenchange')
    expect(fake.orientation).toEqual(['portrait-primary'])
    expect(video.attributes('src')).toBeUndefined()
  })

  // Badges are counted over images first, then videos: 0 is the first image, and 2, after the two
  // images, is the only video.
  it.each([
    { list: 'imageList' as const, index: 0, left: ['i2'] },
    { list: 'videoList' as const, index: 2, left: [] },
  ])(
    'deleting from $list reports a new list without the item and leaves the prop alone',
    async ({ list, index, left }) => {
      // Copies, so that a container changing its prop in place would show up in the length checks
      // below without spoiling the shared lists for other tests.
      const imageList = [...images]
      const videoList = [...videos]
      const w = mountBox({ imageList, videoList })
      await w.findAll('[data-testid="delete-badge"]')[index]!.trigger('click')
      expect(lastEmit(w, `update:${list}`)?.map((i) => i.id)).toEqual(left)
      expect(imageList).toHaveLength(2)
      expect(videoList).toHaveLength(1)
      // the badge does not open the picture or the player
      expect(fake.previews).toEqual([])
    },
  )
})

describe('mediaContainer adding', () => {
  // The answer to `chooseImage` is an array even for a single picture, while `chooseVideo` answers
  // with one object.
  const picked = (path = 'blob:new', name: string | undefined = 'IMG_1.jpg') => [{ path, name }]

  it('offers "拍照" and "录视频" without a title; dismissing it does nothing', async () => {
    // No answer is set for the action sheet, which here counts as dismissing it; `choose` would
    // record a camera call made in spite of that.
    const choose = vi.fn()
    fake.answer('chooseImage', choose)
    const w = mountBox()
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(fake.actionSheets).toEqual([{ itemList: ['拍照', '录视频'] }])
    expect(choose).not.toHaveBeenCalled()
    expect(w.emitted()).not.toHaveProperty('update:imageList')
  })

  it('takes a photograph at quality 50 from the camera and appends it', async () => {
    // The answer is a position in the sheet's `itemList`: 0 is "拍照", 1 is "录视频".
    fake.answer('showActionSheet', () => 0)
    const asked: unknown[] = []
    // The comma expression records the options asked for, then answers with the picked file.
    fake.answer('chooseImage', (o) => (asked.push(o), picked()))
    const w = mountBox({ imageList: images })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(asked).toEqual([{ count: 1, quality: 50, sourceType: ['camera'] }])
    const list = lastEmit(w, 'update:imageList')!
    expect(list.slice(0, 2)).toEqual(images)
    expect(list[2]).toMatchObject({ path: 'blob:new', name: 'IMG_1.jpg' })
    // The picked file carries no id, so this one comes from the container: two numbers joined by a
    // dash.
    expect(list[2]!.id).toMatch(/^\d+-\d+$/)
  })

  it('records a video with the camera and appends it', async () => {
    fake.answer('showActionSheet', () => 1)
    fake.answer('chooseVideo', () => ({ path: 'blob:rec', name: 'VID.mp4', duration: 3, file: new Blob() }))
    const w = mountBox({ videoList: videos })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    const list = lastEmit(w, 'update:videoList')!
    expect(list).toHaveLength(2)
    expect(list[1]).toMatchObject({ path: 'blob:rec', name: 'VID.mp4', duration: 3 })
    // The recorded `Blob` must not travel with the item; only the plain fields checked above are
    // wanted in the list.
    expect(list[1]).not.toHaveProperty('file')
  })

  it('with onlyImage skips the choice; with onlyCamera off offers the album too', async () => {
    const asked: unknown[] = []
    fake.answer('chooseImage', (o) => (asked.push(o), picked()))
    const w = mountBox({ onlyImage: true, onlyCamera: false })
    await (w.vm as unknown as { selectMedia: () => Promise<void> }).selectMedia()
    expect(fake.actionSheets).toEqual([])
    expect(asked).toEqual([{ count: 1, quality: 50, sourceType: ['album', 'camera'] }])
    expect(lastEmit(w, 'update:imageList')).toHaveLength(1)
  })

  it('adds nothing when the camera is dismissed, and tells the user when it fails', async () => {
    // `chooseImage` has no answer yet, so the first tap counts as a dismissed camera and must stay
    // silent. The second tap is rejected with `cancelled: false`, and its message becomes the
    // toast.
    const w = mountBox({ onlyImage: true })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    fake.answer('chooseImage', () => Promise.reject({ cancelled: false, message: '无法打开相机' }))
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '无法打开相机', icon: 'error' }])
    expect(w.emitted()).not.toHaveProperty('update:imageList')
  })

  it('stamps the photograph when asked: the stamped picture replaces the original', async () => {
    vi.useFakeTimers()
    const asked: unknown[] = []
    fake.answer('chooseImage', (o) => (asked.push(o), picked('blob:orig', 'IMG_2.jpg')))
    const w = mountBox({ onlyImage: true, needWatermark: true, watermarkTitle: '综合执法-油烟治理日常巡检' })
    await w.find('[data-testid="add-tile"]').trigger('click')
    // Advancing by 0 lets the pending promises run without moving the clock, which stops the test
    // in the middle of stamping: the loading text is up and no list has been reported. The next
    // 1000 ms are enough to finish it.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toBe('制作水印中...')
    expect(w.emitted()).not.toHaveProperty('update:imageList')
    await vi.advanceTimersByTimeAsync(1000)
    // asked at quality 50 like any photograph; the stamp's export carries the compression
    expect(asked).toEqual([{ count: 1, quality: 50, sourceType: ['camera'], redrawn: true }])
    const list = lastEmit(w, 'update:imageList')!
    expect(list).toHaveLength(1)
    expect(list[0]!.path).toMatch(/^blob:fake\/canvas-/)
    expect(list[0]!.name).toBe('IMG_2.jpg')
    // The original is released as soon as the stamped picture takes its place, without waiting for
    // the page to close; only its name lives on.
    expect(fake.released).toEqual(['blob:orig'])
    expect(fake.loading).toBeNull()
    // The first argument of `fillText` is the text drawn, so this collects every line written on
    // the canvas.
    const texts = fake.canvasCalls.filter((c) => c.name === 'fillText').map((c) => c.args[0])
    expect(texts).toContain('综合执法-油烟治理日常巡检')
    expect(texts).toContain('位置：上海市徐汇区漕溪北路18号')
  })
})

describe('mediaContainer local files', () => {
  it('releases a file when its item leaves the list, and the rest when the page closes', async () => {
    const w = mountBox({ imageList: images, videoList: videos })
    // The new list lacks `i1`, so its file goes at once, while `i2` and the video are still in
    // use.
    await w.setProps({ imageList: [images[1]!] })
    expect(fake.released).toEqual(['blob:img-1'])
    shell.unload()
    // Sorting makes the order of release irrelevant, but the length still counts: `blob:img-1`
    // appears once, so closing the page must not release it again.
    expect(fake.released.sort()).toEqual(['blob:img-1', 'blob:vid-1', 'http://h/files/b.jpg'].sort())
  })

  it('still releases the files of a container that was removed before the page closed', async () => {
    const w = mountBox({ imageList: images, videoList: videos })
    w.unmount()
    // Unmounting alone releases nothing; the files are held until the page itself unloads.
    expect(fake.released).toEqual([])
    shell.unload()
    expect(fake.released.sort()).toEqual(['blob:img-1', 'blob:vid-1', 'http://h/files/b.jpg'].sort())
  })
})

describe('mediaContainer with a cover over the add tile', () => {
  it('reports a tap on the add tile instead of adding, and adds when the page asks', async () => {
    const w = mountBox({ interceptAdd: true })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(w.emitted('addTap')).toHaveLength(1)
    expect(fake.actionSheets).toEqual([])
    // A direct call to `selectMedia` gets past `interceptAdd`, which holds back only the tap on
    // the tile.
    await (w.vm as unknown as { selectMedia: () => Promise<void> }).selectMedia()
    expect(fake.actionSheets).toEqual([{ itemList: ['拍照', '录视频'] }])
  })

  it('adds on a tap once the cover is lifted', async () => {
    const w = mountBox({ interceptAdd: true })
    // The prop has to be read at the time of the tap; a value remembered from mounting would still
    // intercept.
    await w.setProps({ interceptAdd: false })
    await w.find('[data-testid="add-tile"]').trigger('click')
    await flushPromises()
    expect(fake.actionSheets).toHaveLength(1)
    expect(w.emitted('addTap')).toBeUndefined()
  })
})

describe('mediaContainer items from backend records', () => {
  // what a page builds from media records: a web address, no id
  const shown: MediaItem[] = [{ path: 'http://h/files/a.jpg' }, { path: 'http://h/files/b.jpg' }]

  it('shows and previews items without an id', async () => {
    const w = mountBox({ imageList: shown, needUpload: false })
    expect(w.findAll('[data-testid="image-tile"]')).toHaveLength(2)
    await w.findAll('[data-testid="image-tile"] button.media-open')[1]!.trigger('click')
    expect(fake.previews).toEqual([{ urls: ['http://h/files/a.jpg', 'http://h/files/b.jpg'], current: 1 }])
  })

  it('deletes only the tapped one of several items without an id', async () => {
    const w = mountBox({ imageList: shown, videoList: [{ path: 'http://h/files/v.mp4' }] })
    // With no ids, a match by id would compare undefined with undefined and drop both images; only
    // the second may go.
    await w.findAll('[data-testid="delete-badge"]')[1]!.trigger('click')
    expect(lastEmit(w, 'update:imageList')).toEqual([{ path: 'http://h/files/a.jpg' }])
    // The first deletion was emitted but not fed back, so both images still have badges and the
    // video's stays at index 2.
    await w.findAll('[data-testid="delete-badge"]')[2]!.trigger('click')
    expect(lastEmit(w, 'update:videoList')).toEqual([])
  })
})
