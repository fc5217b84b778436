/** Every key the app keeps in the phone's key-value storage. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  /** Remembered credentials; kept only in protected credential storage. */
  loginInfo: 'loginInfo',
  location: 'location',
  rejectGetGPS: 'rejectGetGPS',
  rejectGetGPSSpotCheck: 'rejectGetGPS-spot-check',
  rejectGetGPSLawEnforcement: 'rejectGetGPS-law-enforcement',
  rejectGetGPSQuotePrice: 'rejectGetGPS-quote-price',
  rejectGetGPSDustmanPopup: 'rejectGetGPS-dustman-popup',
  rejectGetGPSWaterClear: 'rejectGetGPS-water-clear',
  recommendHide: 'recommendHide',
  userAddress: 'user-address',
  teamStatus: 'teamStatus',
  countyData: 'countyData',
  /** The home the last sign-in or signed-in start opened: the entry page fetches its files
   * early at the next start. Only a hint; a wrong one costs a few downloads. */
  startPage: 'startPage',
  /** The eatery home's last banners and notice, drawn at once at the next start while the
   * home asks for them again: `{ banners: BannerRecord[], notice: string }`. */
  eateryHomeCopy: 'eatery-home-copy',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
