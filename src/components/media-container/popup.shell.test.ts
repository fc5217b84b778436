// A media container inside a popup of a real page: the popup is closed and opened again, and
// the files picked in it are released when the page closes.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { navigateTo, reLaunch } from '@/shell'
import type { MediaItem } from '@/common/multipart'
import MediaContainer from './index.vue'

/**
 * The container is in the rendered tree only while `show` is true, so each toggle mounts or
 * unmounts it. `imageList` belongs to the page, which outlives the popup: a reopened container is
 * handed the files picked before.
 */
const PopupPage = defineComponent(() => {
  const show = ref(false)
  const imageList = ref<MediaItem[]>([])
  return () =>
    h('div', [
      h('button', { 'data-testid': 'toggle', onClick: () => (show.value = !show.value) }, 'toggle'),
      show.value
        ? h(MediaContainer, {
            imageList: imageList.value,
            onlyImage: true,
            'onUpdate:imageList': (list: MediaItem[]) => (imageList.value = list),
          })
        : null,
    ])
})

let fake: FakePlatform
let wrapper: VueWrapper
beforeEach(async () => {
  fake = installFakePlatform({ storage: { token: 't' } })
  ;({ wrapper } = await mountShell({ 'pages/dustman/order-detail': PopupPage }))
  await reLaunch('/pages/dustman/index')
  await navigateTo('/pages/dustman/order-detail?id=1')
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

const toggle = async () => {
  await wrapper.get('[data-testid="toggle"]').trigger('click')
  await settle()
}

async function pick(path: string): Promise<void> {
  // The answer has to be in place before the click that asks for an image. The name takes the
  // path's last character, so 'blob:photo-1' becomes '1.jpg'.
  fake.answer('chooseImage', () => [{ path, name: `${path.slice(-1)}.jpg` }])
  await wrapper.get('[data-testid="add-tile"]').trigger('click')
  await settle()
}

it.each([
  { case: 'shown again after being closed', reopen: true },
  { case: 'closed for good', reopen: false },
])('a popup container $case releases its files when the page closes', async ({ reopen }) => {
  await toggle()
  await pick('blob:photo-1')
  await toggle()
  if (reopen) {
    await toggle()
    await pick('blob:photo-2')
    await toggle()
  }
  // Closing the popup must not release anything, because the page still holds the picked files in
  // its list and may show them again.
  expect(fake.released).toEqual([])
  // Relaunching to another page closes the popup's page, and the releases are expected only after
  // that.
  await reLaunch('/pages/dustman/index')
  await settle()
  // Sorting makes the order of release irrelevant. The whole list is compared, so a file released
  // twice would fail as well.
  expect(fake.released.sort()).toEqual(reopen ? ['blob:photo-1', 'blob:photo-2'] : ['blob:photo-1'])
})
