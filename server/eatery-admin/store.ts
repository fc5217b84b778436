import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { fail } from '../lib/reply.ts'
import type { RegionFields } from '../lib/region.ts'
import { unWashDays, stmt } from '../city/store.ts'

/**
 * Stored passwords are one-way hashes and never leave the server. The store detail hands
 * out this stand-in instead, and an edit that sends it back keeps the current password.
 */
export const PASSWORD_UNCHANGED = '******'

interface PictureRef {
  path?: string
  url?: string
}

export interface StoreBody extends RegionFields {
  id?: number
  name: string
  address?: string
  account: string
  password?: string
  phone: string
  lon: number
  lat: number
  type: number
  tag: number
  headPicturePath?: string
  headPictureUrl?: string
  licensePath?: string
  licenseUrl?: string
  backChefs?: PictureRef[]
  purifiers?: PictureRef[]
  teamId?: number | null
}

const picture = { type: 'object', properties: { path: { type: 'string', maxLength: 200 }, url: { type: 'string', maxLength: 500 } } } as const

export const storeBodySchema = {
  type: 'object',
  required: ['name', 'account', 'phone', 'lon', 'lat', 'type', 'tag'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 50, description: '门店名称' },
    address: { type: 'string', maxLength: 200, description: '门店地址' },
    account: { type: 'string', pattern: '^1[0-9]{10}$', description: '门店账号' },
    password: { type: 'string', maxLength: 32, description: '门店密码' },
    phone: { type: 'string', pattern: '^[0-9+\\-]{5,20}$', description: '联系电话' },
    provinceName: { type: 'string', maxLength: 50 },
    provinceCode: { type: 'string', maxLength: 20 },
    cityName: { type: 'string', maxLength: 50 },
    cityCode: { type: 'string', maxLength: 20 },
    areaName: { type: 'string', maxLength: 50 },
    areaCode: { type: 'string', maxLength: 20 },
    lon: { type: 'number', minimum: -180, maximum: 180, description: '门店地址标记' },
    lat: { type: 'number', minimum: -90, maximum: 90, description: '门店地址标记' },
    type: { type: 'integer', enum: [1, 2, 3], description: '门店类型' },
    tag: { type: 'integer', enum: [1, 2], description: '门店标签' },
    headPicturePath: { type: 'string', maxLength: 200 },
    headPictureUrl: { type: 'string', maxLength: 500 },
    licensePath: { type: 'string', maxLength: 200 },
    licenseUrl: { type: 'string', maxLength: 500 },
    backChefs: { type: 'array', maxItems: 20, items: picture, description: '后厨灶台图片' },
    purifiers: { type: 'array', maxItems: 20, items: picture, description: '净化器安装图片' },
    teamId: { type: ['integer', 'null'], minimum: 1, description: '所属中队' },
  },
} as const


/** A picture the server stored; its address is ours, not the one the form sent. */
export function storedPicture(ctx: AppContext, ref: PictureRef | undefined): { path: string; url: string } {
  const p = (ref?.path ?? '').trim()
  // the form may carry a picture whose upload failed: it saves without one
  if (!p) return { path: '', url: '' }
  const known = ctx.files.resolve(p) && stmt(ctx.db, 'SELECT 1 FROM files WHERE path = ?').get(p)
  if (!known) fail('图片不存在，请重新上传')
  return { path: p, url: ctx.files.urlFor(p) }
}

export interface StoreDetail {
  id: number
  userId: number
  name: string
  account: string
  password: string
  phone: string
  type: number
  tag: number
  address: string
  provinceName: string
  provinceCode: string
  cityName: string
  cityCode: string
  areaName: string
  areaCode: string
  lon: number | null
  lat: number | null
  headPictureUrl: string
  headPicturePath: string
  licenseUrl: string
  licensePath: string
  backChefs: Array<{ path: string; url: string }>
  purifiers: Array<{ path: string; url: string }>
  teamId: number | null
  teamName: string
  unWashDay: number
  lastWashTime: number | null
}

export function storeDetail(db: DB, storeId: number): StoreDetail {
  const r = stmt(db, 
      `SELECT sp.*, u.phone AS login_phone, u.account, u.image_url, t.name AS team_name FROM store_profiles sp
       JOIN users u ON u.id = sp.user_id LEFT JOIN teams t ON t.id = sp.team_id WHERE sp.user_id = ?`,
    )
    .get(storeId) as {
    user_id: number
    name: string
    area_code: string
    type: number
    tag: number
    team_id: number | null
    team_name: string | null
    contact_phone: string
    address: string
    province_name: string
    province_code: string
    city_name: string
    city_code: string
    area_name: string
    lon: number | null
    lat: number | null
    head_picture_path: string
    license_url: string
    license_path: string
    last_wash_time: number | null
    wash_since: number
    login_phone: string
    account: string
    image_url: string
  }
  const pics = stmt(db, "SELECT stage, url, path FROM media WHERE owner_kind = 'store' AND owner_id = ? ORDER BY id")
    .all(storeId) as Array<{ stage: string; url: string; path: string }>
  return {
    id: r.user_id,
    userId: r.user_id,
    name: r.name,
    account: r.account || r.login_phone,
    password: PASSWORD_UNCHANGED,
    phone: r.contact_phone,
    type: r.type,
    tag: r.tag,
    address: r.address,
    provinceName: r.province_name,
    provinceCode: r.province_code,
    cityName: r.city_name,
    cityCode: r.city_code,
    areaName: r.area_name,
    areaCode: r.area_code,
    lon: r.lon,
    lat: r.lat,
    headPictureUrl: r.image_url,
    headPicturePath: r.head_picture_path,
    licenseUrl: r.license_url,
    licensePath: r.license_path,
    backChefs: pics.filter((p) => p.stage === 'backChef').map((p) => ({ path: p.path, url: p.url })),
    purifiers: pics.filter((p) => p.stage === 'purifier').map((p) => ({ path: p.path, url: p.url })),
    teamId: r.team_id,
    teamName: r.team_name ?? '',
    unWashDay: unWashDays(r.wash_since, Date.now()),
    lastWashTime: r.last_wash_time,
  }
}

export const tags = ['eatery']


