// Signing out: the shared logout of every role's home and settings page. It sits beside the
// shared behaviours rather than among them, as it calls the backend through the request client.
import { getPlatform } from '@/platform'
import { reLaunch, type Url } from '@/shell'
import { userLogout } from '@/api/user'
import { showModal } from './modal'
import { request } from './request'
import { signOut } from './session'
import { StorageKeys } from './storage-keys'

/**
 * Signs out after a confirmation (the session's `signOut`: the extra key, such as the eatery's
 * "user-address", then "token"), then relaunches on the role's login page, and asks the
 * backend to end the token. The local sign-out does not wait for that call: whatever it
 * answers, the user is signed out at once, and a token the backend did not hear of (no
 * network) ends when it expires. If a removal fails the user stays signed in where they are.
 */
export function logout(loginRoute: Url, extraKey?: string): void {
  showModal({
    title: '确认退出登录？',
    success: (res) => {
      if (!res.confirm) return
      const token = getPlatform().getStorage(StorageKeys.token)
      if (!signOut(extraKey)) return
      void reLaunch(loginRoute)
      if (token) void request(userLogout, { token, silent: true }).catch(() => undefined)
    },
  })
}
