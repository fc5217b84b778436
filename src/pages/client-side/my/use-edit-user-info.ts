// The profile page: the head picture (asked for, picked, sent) and the rows that lead to the
// name and phone pages.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PickedImage } from '@/platform'
import { historySettled, onHide, onShow } from '@/shell'
import { globalData } from '@/common/session'
import { request } from '@/common/request'
import { showModal } from '@/common/modal'
import { testHeadImage, toPage } from '@/common/behaviours'
import { uploadHeadImage } from '@/common/multipart'
import { user } from '@/api'
import type { UserInfo } from '@/api/user'
import { mergeUserInfo } from './user-info'

const SOURCES = ['拍照', '从手机相册中选择'] as const

export function useEditUserInfo() {
  const userInfo = ref<Partial<UserInfo>>({})
  const uploading = ref(false)

  // The sheet opens once the dialog page has gone: opened while the dialog is still closing,
  // the history step back would dismiss it at once.
  let onTop = true
  let sheetPending = false
  onShow(() => {
    onTop = true
    userInfo.value = { ...globalData.userInfo }
    if (sheetPending) {
      sheetPending = false
      void historySettled().then(pickSource)
    }
  })
  onHide(() => {
    onTop = false
  })

  function selectHead(): void {
    if (uploading.value) return
    showModal({
      title: '是否允许Corvane',
      content: '"选择或拍摄照片用于更换头像"',
      success: (res) => {
        if (!res.confirm) return
        if (onTop) void pickSource()
        else sheetPending = true
      },
    })
  }

  async function pickSource(): Promise<void> {
    let index: number
    try {
      index = await getPlatform().showActionSheet({ title: '请选择以下方式上传图片用作头像', itemList: [...SOURCES] })
    } catch {
      return // dismissed
    }
    await chooseImage(index === 0 ? 'camera' : 'album')
  }

  async function chooseImage(source: 'camera' | 'album'): Promise<void> {
    const platform = getPlatform()
    try {
      const [picked] = await platform.chooseImage({ count: 1, sourceType: [source] })
      if (picked?.path) await updateHead(picked)
    } catch (e: unknown) {
      const err = e as { cancelled?: boolean; message?: string } | null
      if (err && !err.cancelled && err.message) platform.showToast({ title: err.message, icon: 'none' })
    }
  }

  /** Sends the picked picture; the account is read back whatever the reply said. */
  async function updateHead(picked: PickedImage): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      const answered = await uploadHeadImage(picked.path, String(userInfo.value.nickName ?? ''), picked.name)
      if (answered) await getUserInfo()
    } finally {
      getPlatform().releaseFile(picked.path)
      uploading.value = false
    }
  }

  async function getUserInfo(): Promise<void> {
    try {
      const res = await request(user.userInfoDetail, {})
      const headImage = res.data?.headImage
      if (!headImage) return
      mergeUserInfo({ headImage })
      userInfo.value = { ...userInfo.value, headImage }
    } catch {
      // request has shown why; the picture stays as it was
    }
  }

  return {
    userInfo,
    uploading,
    testHeadImage,
    selectHead,
    chooseImage,
    updateHead,
    getUserInfo,
    toName: () => void toPage('/pages/client-side/my/edit-user-name'),
    toPhone: () => void toPage('/pages/client-side/my/edit-user-phone'),
  }
}
