import { Kysely, SqliteDialect, type ColumnType, type Generated } from 'kysely'
import type { DB } from './index.ts'

// The typed query builder over the database. Stores move onto it area by area; its SQLite
// dialect runs over the same better-sqlite3 handle, so its statements go through the
// handle's statement cache and see the same transactions.

/** The tables the builder knows so far, by the columns their stores read. */
export interface Tables {
  provinces: { code: string; name: string }
  cities: { code: string; name: string; province_code: string }
  areas: { code: string; name: string; city_code: string; lat: number | null; lon: number | null; served: number }
  banners: {
    id: Generated<number>
    picture_url: string
    type: number
    link_address: string
    sort_order: number
    enabled: number
  }
  system_texts: { key: string; content: string; updated_at: number }
  suppliers: {
    id: Generated<number>
    name: string
    nick_name: string
    phone: string
    province_code: string
    province_name: string
    city_code: string
    city_name: string
    area_code: string
    area_name: string
    address: string
    lat: number | null
    lon: number | null
    logo_url: string
    top_url: string
    remark: string
    hotline: string
    status: number
    created_at: number
  }
  services: {
    id: Generated<number>
    supplier_id: number
    name: string
    price: number
    surface_url: string
    remark: string
    status: number
    sort_order: number
    created_at: number
  }
  notices: {
    id: Generated<number>
    notice_type: number
    audience: string
    name: string
    remark: string
    publish_time: number
    created_at: number
  }
  notice_files: { id: Generated<number>; notice_id: number; file_name: string; url: string; path: string }
  users: {
    id: Generated<number>
    phone: string
    password_hash: string
    user_type: number
    nick_name: string
    account: string
    head_image: string
    image_url: string
    supplier_id: number | null
    area_code: string
    created_at: number
    deleted_at: number | null
  }
  /** the order columns the builder's queries read so far */
  orders: { id: Generated<number>; number: string; status: number; eatery_user_id: number; supplier_id: number }
  water_records: {
    id: Generated<number>
    supplier_id: number
    user_id: number
    status: number
    audit_result: string
    audit_time: number | null
    created_at: number
    updated_at: number
  }
  addresses: {
    id: Generated<number>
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
    created_at: number
    updated_at: number
  }
  media: {
    id: Generated<number>
    owner_kind: string
    owner_id: number
    stage: string
    category: number
    url: string
    path: string
    created_at: number
  }
  sign_ins: {
    id: Generated<number>
    user_id: number
    user_name: string
    area_code: string
    address: string
    sign_time: number
  }
  teams: { id: Generated<number>; name: string; area_code: string; created_at: number }
  store_profiles: {
    user_id: number
    name: string
    area_code: string
    deleted_at: number | null
    type: number
    tag: number
    team_id: number | null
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
    created_by: number | null
    last_wash_time: number | null
    /** computed by the database: the last cleaning, or the registration */
    wash_since: ColumnType<number, never, never>
    created_at: number
    updated_at: number
  }
  devices: Readings & {
    id: Generated<number>
    code: string
    name: string
    eatery_user_id: number | null
    over_standard: number
    last_report_at: number | null
    log_count: number
    created_at: number
  }
  device_logs: Readings & { id: Generated<number>; device_id: number; time: number }
  device_alerts: {
    id: Generated<number>
    kind: number
    device_id: number
    eatery_user_id: number
    area_code: string
    time: number
    standard_value: number
    alert_value: number
    rate: number
    max_value: number | null
    min_value: number | null
  }
}

/** What a device reports, kept as its latest state and in each logged report. */
interface Readings {
  status: number
  fan_status: number | null
  purifier_status: number | null
  oil_concentration: number | null
  average_oil: number | null
  temperature: number | null
  humidity: number | null
  methane: number | null
  mass_concentration: number | null
}

export type Query = Kysely<Tables>

/**
 * A builder over an open SQLite handle. The handle stays the caller's: it is closed with
 * the app, never through the builder.
 */
export function queryBuilder(db: DB): Query {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) })
}
