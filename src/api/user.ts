// The signed-in account and its addresses.
import { BASEURLAPI } from '@/settings'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** The account roles by `userType`: 3 eatery user, 5 supplier, 6 cleaning worker, 7 and 8 officer. */
export type UserType = 3 | 5 | 6 | 7 | 8

/** The `data` of a login reply, kept whole in storage as "userInfo". */
export type UserInfo = Data<typeof records.signedInUser>

/** POST with the query `nickName` and no body (the name); multipart POST with one image (the head picture). */
export const userProfile = `${BASEURLAPI}/user/profile`
/** GET, no query: the signed-in account. */
export const userInfoDetail = `${BASEURLAPI}/user/detail`
/** POST, JSON body: a new phone number with its SMS code. */
export const updatePhone = `${BASEURLAPI}/user/update/phone`
/** POST, JSON body: a new password with its SMS code. */
export const updatePassword = `${BASEURLAPI}/user/update/password`
/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddress = `${BASEURLAPI}/user/address`
/** POST, "/" + id: makes an address the default one. */
export const setDefaultAddress = `${BASEURLAPI}/user/address/default`
/** GET, query `id`: one address. */
export const userAddressDetail = `${BASEURLAPI}/user/address/detail`
/** POST, no body: ends the sign-in of the token sent (called when signing out). */
export const userLogout = `${BASEURLAPI}/user/logout`
/** DELETE, JSON body `id`: deletes the account. */
export const deleteUser = `${BASEURLAPI}/user`
/** Defined, not called by any page. */
export const eateryList = `${BASEURLAPI}/user/eatery/list`

/** An address of the eatery's address book (items of `userAddress`, reply of `userAddressDetail`). */
export type AddressRecord = AsRead<Omit<Data<typeof records.addressRecord>, 'id' | 'status'>> & {
  /** a number from the backend, a text when it came from a page's query */
  id?: number | string
  /** 1 the default address; any other value not */
  status?: number | string
}
