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
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
