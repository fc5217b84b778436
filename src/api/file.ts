// Stored pictures of the store form; both calls carry `staticToken`.
import { BASEURLAPI } from '@/settings'

/** Multipart POST, one image, sent with `staticToken`. */
export const uploadFile = `${BASEURLAPI}/file/upload`
/** POST, JSON body `path`, sent with `staticToken`. */
export const deleteFile = `${BASEURLAPI}/file/delete`
