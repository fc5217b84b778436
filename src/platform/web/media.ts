import type { Platform } from '../types'

// Camera, album, picture viewer, canvas export, orientation. (Filled by the media work.)
export type WebMedia = Pick<
  Platform,
  'chooseImage' | 'chooseVideo' | 'previewImage' | 'getImageInfo' | 'drawAndExport' | 'loadImage' | 'releaseFile' | 'lockOrientation'
>

const notYet = (): never => {
  throw new Error('not built yet')
}

export const webMedia: WebMedia = {
  chooseImage: notYet,
  chooseVideo: notYet,
  previewImage: notYet,
  getImageInfo: notYet,
  drawAndExport: notYet,
  loadImage: notYet,
  releaseFile: () => {},
  lockOrientation: () => {},
}
