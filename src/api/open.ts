// Calls made before or without sign-in (`unAuth`, no "access-token").
import { BASEURLAPI } from '@/settings'

/** POST, no sign-in, query `phone` and no fields: sends an SMS code. */
export const sendSMS = `${BASEURLAPI}/open/sms`
/** POST, no sign-in, JSON body: eatery registration. */
export const userRegister = `${BASEURLAPI}/open/user/register`
/** POST, no sign-in, JSON body: password login. */
export const userLogin = `${BASEURLAPI}/open/login/key`
/** POST, no sign-in, JSON body: SMS-code login. */
export const userLoginBySms = `${BASEURLAPI}/open/login/sms`
/** GET, no sign-in: the provinces. */
export const getProvinceList = `${BASEURLAPI}/open/province`
/** GET, no sign-in, query `provinceCode`. */
export const getCityList = `${BASEURLAPI}/open/city`
/** GET, no sign-in, query `cityCode`. */
export const getAreaList = `${BASEURLAPI}/open/area`
/** Multipart POST, one image, no token: a picture of the supplier registration. */
export const uploadFile = `${BASEURLAPI}/open/file`
/** Multipart POST: form fields and files of the supplier registration. */
export const supplierRegist = `${BASEURLAPI}/open/supplier/register`
/** GET, no sign-in: the user agreement and privacy policy. */
export const getLicense = `${BASEURLAPI}/open/system/license`
