// The signed-in account record as the eatery's profile pages change it: what the backend
// accepted goes into globalData.userInfo and the stored "userInfo" together.
import { getPlatform } from '@/platform'
import { globalData } from '@/common/session'
import { StorageKeys } from '@/common/storage-keys'
import type { UserInfo } from '@/api/user'

export function mergeUserInfo(patch: Partial<UserInfo>): void {
  globalData.userInfo = { ...globalData.userInfo, ...patch }
  getPlatform().setStorage(StorageKeys.userInfo, JSON.stringify(globalData.userInfo))
}
