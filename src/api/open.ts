// Calls made before or without sign-in (`unAuth`, no "access-token").
import * as contract from './contract/open.ts'
import { addressOf } from './address'

/** POST, no sign-in, query `phone` and no fields: sends an SMS code. */
export const sendSMS = addressOf(contract.sendSMS)
/** POST, no sign-in, JSON body: eatery registration. */
export const userRegister = addressOf(contract.userRegister)
/** POST, no sign-in, JSON body: password login. */
export const userLogin = addressOf(contract.userLogin)
/** POST, no sign-in, JSON body: SMS-code login. */
export const userLoginBySms = addressOf(contract.userLoginBySms)
/** GET, no sign-in: the provinces. */
export const getProvinceList = addressOf(contract.getProvinceList)
/** GET, no sign-in, query `provinceCode`. */
export const getCityList = addressOf(contract.getCityList)
/** GET, no sign-in, query `cityCode`. */
export const getAreaList = addressOf(contract.getAreaList)
/** Multipart POST, one image, no token: a picture of the supplier registration. */
export const uploadFile = addressOf(contract.uploadFile)
/** Multipart POST: form fields and files of the supplier registration. */
export const supplierRegist = addressOf(contract.supplierRegist)
/** GET, no sign-in: the user agreement and privacy policy. */
export const getLicense = addressOf(contract.getLicense)
