// Stored pictures of the store form; both calls carry `staticToken`.
import * as contract from './contract/file.ts'
import { addressOf } from './address'

/** Multipart POST, one image, sent with `staticToken`. */
export const uploadFile = addressOf(contract.uploadFile)
/** POST, JSON body `path`, sent with `staticToken`. */
export const deleteFile = addressOf(contract.deleteFile)
