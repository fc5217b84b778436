import type { Platform } from '../types'

// Position and the permission module. (Filled by the location work.)
export type WebLocation = Pick<Platform, 'positionSystem' | 'getPosition' | 'permissions'>

export const webLocation: WebLocation = {
  positionSystem: 'wgs84',
  getPosition: () => Promise.reject({ code: 2, message: 'not built yet' }),
  permissions: {
    isIOS: false,
    requestIOS: async () => null,
    requestAndroid: async () => null,
    gotoAppSetting: () => {},
  },
}
