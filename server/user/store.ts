import { type RegionFields } from '../lib/region.ts'
import { PHONE_PATTERN } from '../open/store.ts'

/** The signed-in account as `userInfoDetail` answers it. */
export interface UserDetail {
  id: number
  userType: number
  nickName: string
  phone: string
  headImage: string
  account: string
  supplierId: number | null
  supplierName: string
  /** Region of the account: an officer's district, an eatery's area. */
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
  createdAt: number
}

/** An address of the eatery's address book. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  address: string
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
  /** 1 the default address */
  status: number
}

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  address: string
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  area_code: string
  area_name: string
  status: number
}

export const toAddress = (r: AddressRow): AddressRecord => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  address: r.address,
  provinceCode: r.province_code,
  provinceName: r.province_name,
  cityCode: r.city_code,
  cityName: r.city_name,
  areaCode: r.area_code,
  areaName: r.area_name,
  status: r.status,
})

export const MAX_ADDRESSES = 50
/** The eatery's name is its store's name, which the store register allows up to this length. */
export const NICK_MAX = 50

export const text = (description: string, maxLength: number) => ({ type: 'string', maxLength, description }) as const
export const code = (description: string) => ({ type: 'string', pattern: '^([0-9]{6})?$', description }) as const

export const addressFields = {
  name: text('联系人', 20),
  phone: { type: 'string', pattern: PHONE_PATTERN, description: '手机号码' },
  address: { type: 'string', minLength: 1, maxLength: 100, description: '详细地址' },
  provinceName: text('省份', 20),
  provinceCode: code('省份编码'),
  cityName: text('城市', 20),
  cityCode: code('城市编码'),
  areaName: text('区县', 20),
  areaCode: code('区县编码'),
} as const

export interface AddressBody extends RegionFields {
  name?: string
  phone: string
  address: string
}

export const idSchema = { type: 'integer', minimum: 1, description: '编号' } as const
/** A body, query or path that carries only a record's id. */
export const idOnly = { type: 'object', required: ['id'], properties: { id: idSchema } } as const

export const TAGS = ['user']


