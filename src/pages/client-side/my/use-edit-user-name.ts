// The store-name page: "保存" in the bar or the keyboard's confirm key sends the new name.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack, onLoad, onNavigationBarButtonTap } from '@/shell'
import { globalData } from '@/common/session'
import { request } from '@/common/request'
import { user } from '@/api'
import { mergeUserInfo } from './user-info'

export function useEditUserName() {
  const inputText = ref('')
  const saving = ref(false)

  onLoad(() => {
    inputText.value = String(globalData.userInfo.nickName ?? '')
  })
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) void submitHandle()
  })

  async function submitHandle(): Promise<void> {
    if (saving.value) return
    saving.value = true
    const platform = getPlatform()
    const nickName = inputText.value
    platform.showLoading('')
    try {
      // the name travels in the query; an empty one goes as "nickName=", clearing it
      const res = await request(user.userProfile, { query: { nickName } })
      platform.hideLoading()
      // what the backend kept (it may trim), else what was sent
      mergeUserInfo({ nickName: typeof res.data?.nickName === 'string' ? res.data.nickName : nickName })
      await navigateBack()
    } catch {
      platform.hideLoading()
      saving.value = false
    }
  }

  return { inputText, saving, submitHandle }
}
