// The eatery's settings: recommendation switch, version, account deletion and sign-out.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { emit, onLoad, reLaunch, type Url } from '@/shell'
import { request } from '@/common/request'
import { showModal } from '@/common/modal'
import { toPage } from '@/common/behaviours'
import { logout as confirmLogout } from '@/common/logout'
import { signOut } from '@/common/session'
import { StorageKeys } from '@/common/storage-keys'
import { user } from '@/api'

export const UPDATE_RECOMMEND_EVENT = 'update-recommend'

declare module '@/shell/types' {
  interface BusEvents {
    [UPDATE_RECOMMEND_EVENT]: /** 1 hides the recommendations, 0 shows them */ number
  }
}
export const LOGIN_ROUTE: Url = '/pages/login/index'

export function useSettings() {
  const version = ref('1.0')
  const recommendShow = ref(true)
  const removing = ref(false)

  onLoad(() => {
    const platform = getPlatform()
    const name = platform.appVersion()?.name
    if (name) version.value = name
    if (platform.getStorage(StorageKeys.recommendHide) === '1') recommendShow.value = false
  })

  /** The switch "个性化推荐": 0 on, 1 off, kept on the phone and told to the home. */
  function updateValue(on: boolean): void {
    recommendShow.value = on
    const hide = on ? 0 : 1
    getPlatform().setStorage(StorageKeys.recommendHide, String(hide))
    emit(UPDATE_RECOMMEND_EVENT, hide)
  }

  function logout(): void {
    confirmLogout(LOGIN_ROUTE, StorageKeys.userAddress)
  }

  function destroyAccount(): void {
    if (removing.value) return
    showModal({
      title: '确认注销该账号？',
      success: (res) => {
        if (res.confirm) void handleRemove()
      },
    })
  }

  async function handleRemove(): Promise<void> {
    if (removing.value) return
    removing.value = true
    const platform = getPlatform()
    try {
      const detail = await request(user.userInfoDetail, {})
      const id = detail.data?.id
      if (id === undefined || id === null || id === ('' as unknown)) return
      platform.showLoading('注销中...')
      try {
        await request(user.deleteUser, { body: { id } })
      } finally {
        platform.hideLoading()
      }
      // the same keys go as at sign-out; the record and the remembered credentials stay
      if (signOut(StorageKeys.userAddress)) await reLaunch(LOGIN_ROUTE)
    } catch {
      // request has shown why; the account and the sign-in stay as they were
    } finally {
      removing.value = false
    }
  }

  const open = (url: Url) => () => void toPage(url)

  return {
    version,
    recommendShow,
    removing,
    updateValue,
    logout,
    destroyAccount,
    handleRemove,
    toAddress: open('/pages/client-side/my/address-manage'),
    toPassword: open('/pages/client-side/setting/updatePassword'),
    toPrivacy: open('/pages/others/privacy-policy'),
  }
}
