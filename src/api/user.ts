// The signed-in account and its addresses.
import * as contract from './contract/user.ts'
import { addressOf } from './address'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** The account roles by `userType`: 3 eatery user, 5 supplier, 6 cleaning worker, 7 and 8 officer. */
export type UserType = 3 | 5 | 6 | 7 | 8

/** The `data` of a login reply, kept whole in storage as "userInfo". */
export type UserInfo = Data<typeof records.signedInUser>

/** POST with the query `nickName` and no body (the name); multipart POST with one image (the head picture). */
export const userProfile = addressOf(contract.userProfile)
/** GET, no query: the signed-in account. */
export const userInfoDetail = addressOf(contract.userInfoDetail)
/** POST, JSON body: a new phone number with its SMS code. */
export const updatePhone = addressOf(contract.updatePhone)
/** POST, JSON body: a new password with its SMS code. */
export const updatePassword = addressOf(contract.updatePassword)
/** GET the list; PUT adds, POST edits (JSON body); DELETE removes (JSON body `id`). */
export const userAddress = addressOf(contract.userAddress)
/** POST, "/" + id: makes an address the default one. */
export const setDefaultAddress = addressOf(contract.setDefaultAddress)
/** GET, query `id`: one address. */
export const userAddressDetail = addressOf(contract.userAddressDetail)
/** POST, no body: ends the sign-in of the token sent (called when signing out). */
export const userLogout = addressOf(contract.userLogout)
/** DELETE, JSON body `id`: deletes the account. */
export const deleteUser = addressOf(contract.deleteUser)
/** Defined, not called by any page. */
export const eateryList = addressOf(contract.eateryList)

/** An address of the eatery's address book (items of `userAddress`, reply of `userAddressDetail`). */
export type AddressRecord = AsRead<Omit<Data<typeof records.addressRecord>, 'id' | 'status'>> & {
  /** a number from the backend, a text when it came from a page's query */
  id?: number | string
  /** 1 the default address; any other value not */
  status?: number | string
}
