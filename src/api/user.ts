// The signed-in account and its addresses.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/user.ts'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** The account roles by `userType`: 3 eatery user, 5 supplier, 6 cleaning worker, 7 and 8 officer. */
export type UserType = 3 | 5 | 6 | 7 | 8

/** The `data` of a login reply, kept whole in storage as "userInfo". */
export type UserInfo = Data<typeof records.signedInUser>

/** An address of the eatery's address book (items of `userAddress`, reply of `userAddressDetail`). */
export type AddressRecord = AsRead<Data<typeof records.addressRecord>>
