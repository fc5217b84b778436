/*
 * Describes the schema to the compiler and wraps an open SQLite handle in a query builder typed by
 * it. The table types exist only at compile time: they neither create nor check a column, so a
 * migration that changes the schema needs the matching change here. Generated columns may be left
 * out of an insert, while a column typed with null is one whose reads must handle null. Stores
 * take the resulting Query type, and openStorage hands out that same type for PostgreSQL too.
 */
import { Kysely, SqliteDialect, type ColumnType, type Generated } from 'kysely'
import type { DB } from './index.ts'

// The typed query builder over the database. Stores move onto it area by area; its SQLite
// dialect runs over the same better-sqlite3 handle, so its statements go through the
// handle's statement cache and see the same transactions.

/** Every table of the schema, by its columns (defaults and generated columns marked). */
export interface Tables {
  /**
   * Region names are kept beside their codes, so an address can be shown without joining areas,
   * cities and provinces; a later rename there does not reach these copies by itself.
   */
  addresses: {
    id: Generated<number>
    user_id: number
    name: Generated<string>
    phone: Generated<string>
    address: Generated<string>
    province_code: Generated<string>
    province_name: Generated<string>
    city_code: Generated<string>
    city_name: Generated<string>
    area_code: Generated<string>
    area_name: Generated<string>
    status: Generated<number>
    created_at: number
    updated_at: number
  }
  /**
   * A district points to its city and the city to its province, with codes as text: 310104 belongs
   * to 310100, which belongs to 310000. The inner joins in the config store drop a district whose
   * city or province row is absent.
   */
  areas: {
    code: string
    name: string
    city_code: string
    lat: number | null
    lon: number | null
    /**
     * servedAreas lists only districts holding 1 here, while areaRegion finds a district whatever
     * the value. Flags are numbers because better-sqlite3 does not bind booleans.
     */
    served: Generated<number>
  }
  audit_log: {
    id: Generated<number>
    kind: string
    target_id: number
    passed: number
    reason: Generated<string>
    actor: Generated<string>
    created_at: number
  }
  banners: {
    id: Generated<number>
    picture_url: string
    type: number
    link_address: Generated<string>
    /**
     * Equal values are allowed for by listBanners, which breaks ties by id to keep the order
     * steady.
     */
    sort_order: Generated<number>
    enabled: Generated<number>
  }
  cities: {
    code: string
    name: string
    province_code: string
  }
  device_alerts: {
    id: Generated<number>
    kind: number
    device_id: number
    /**
     * Required here though nullable in devices, so code that writes an alert must first deal with
     * a device that has no eatery.
     */
    eatery_user_id: number
    area_code: string
    time: number
    standard_value: number
    alert_value: number
    rate: number
    max_value: number | null
    min_value: number | null
  }
  /**
   * Carries the same eight measurement columns as devices, each nullable: a missing measurement is
   * null and must not be read as zero.
   */
  device_logs: {
    id: Generated<number>
    device_id: number
    time: number
    status: Generated<number>
    fan_status: number | null
    purifier_status: number | null
    oil_concentration: number | null
    average_oil: number | null
    temperature: number | null
    humidity: number | null
    methane: number | null
    mass_concentration: number | null
  }
  devices: {
    id: Generated<number>
    code: string
    name: Generated<string>
    eatery_user_id: number | null
    status: Generated<number>
    fan_status: number | null
    purifier_status: number | null
    oil_concentration: number | null
    average_oil: number | null
    temperature: number | null
    humidity: number | null
    methane: number | null
    mass_concentration: number | null
    over_standard: Generated<number>
    last_report_at: number | null
    created_at: number
    log_count: Generated<number>
  }
  files: {
    id: Generated<number>
    path: string
    mime: string
    size: number
    original_name: Generated<string>
    owner_user_id: number | null
    created_at: number
  }
  /**
   * Holds the names of the user and the eatery beside their ids, so a record can be read without
   * joins and keeps its text when a name changes elsewhere.
   */
  inspections: {
    id: Generated<number>
    kind: number
    user_id: number
    user_name: Generated<string>
    area_code: string
    eatery_user_id: number
    eatery_name: Generated<string>
    address: Generated<string>
    remark: Generated<string>
    source: Generated<number>
    time: number
  }
  media: {
    id: Generated<number>
    /**
     * Read together with owner_id: the number alone does not say which kind of owner it belongs
     * to, so a query should match both.
     */
    owner_kind: string
    owner_id: number
    stage: Generated<string>
    category: number
    url: string
    path: Generated<string>
    created_at: number
  }
  notice_files: {
    id: Generated<number>
    notice_id: number
    file_name: string
    url: string
    path: Generated<string>
  }
  notices: {
    id: Generated<number>
    notice_type: number
    audience: string
    name: string
    remark: Generated<string>
    publish_time: number
    created_at: number
  }
  officer_settings: {
    /**
     * Marked generated, so the compiler accepts an insert without it; a new row still has to name
     * its user. The same holds for store_profiles.
     */
    user_id: Generated<number>
    team_switch: Generated<number>
    team_id: number | null
  }
  /**
   * Service name, price, contact and address are held in the order itself, beside nullable service
   * and address ids. Readers can show an order whose service_id or address_id is null, and must
   * not count on either id for a join.
   */
  orders: {
    id: Generated<number>
    number: string
    status: Generated<number>
    eatery_user_id: number
    supplier_id: number
    service_id: number | null
    service_name: Generated<string>
    price: Generated<number>
    gather_price: number | null
    address_id: number | null
    contact_user_name: Generated<string>
    phone: Generated<string>
    province_name: Generated<string>
    city_name: Generated<string>
    area_name: Generated<string>
    area_code: Generated<string>
    apply_address: Generated<string>
    remark: Generated<string>
    gather_time: number | null
    gather_user_id: number | null
    work_time: number | null
    worker_user_id: number | null
    medicament: Generated<string>
    audit_time: number | null
    audit_refuse_reason: Generated<string>
    delivery_time: number | null
    delivery_user_id: number | null
    qr_code_url: Generated<string>
    created_at: number
    updated_at: number
    booked_time: number | null
    service_picture_url: Generated<string>
    cancel_time: number | null
  }
  places: {
    id: Generated<number>
    name: string
    address: string
    province: string
    city: string
    district: string
    area_code: string
    lat: number
    lon: number
  }
  provinces: {
    code: string
    name: string
  }
  /**
   * Has no id: an event is just its bucket and its time, so two rows with equal values cannot be
   * told apart.
   */
  rate_events: {
    bucket: string
    at: number
  }
  services: {
    id: Generated<number>
    supplier_id: number
    name: string
    price: Generated<number>
    surface_url: Generated<string>
    remark: Generated<string>
    status: Generated<number>
    sort_order: Generated<number>
    created_at: number
  }
  sign_ins: {
    id: Generated<number>
    user_id: number
    user_name: Generated<string>
    area_code: Generated<string>
    address: Generated<string>
    sign_time: number
  }
  sms_codes: {
    /**
     * Not generated, so the code that inserts the row has to supply the id.
     */
    request_id: string
    phone: string
    code_hash: string
    created_at: number
    expires_at: number
    used_at: number | null
    attempts: Generated<number>
  }
  static_uploads: {
    path: string
    created_at: number
  }
  store_profiles: {
    user_id: Generated<number>
    name: Generated<string>
    area_code: Generated<string>
    /**
     * Null marks a profile that is not deleted, so a query for current stores has to filter on it.
     */
    deleted_at: number | null
    type: Generated<number>
    tag: Generated<number>
    team_id: number | null
    contact_phone: Generated<string>
    address: Generated<string>
    province_name: Generated<string>
    province_code: Generated<string>
    city_name: Generated<string>
    city_code: Generated<string>
    area_name: Generated<string>
    lon: number | null
    lat: number | null
    head_picture_path: Generated<string>
    license_url: Generated<string>
    license_path: Generated<string>
    created_by: number | null
    last_wash_time: number | null
    /**
     * Reads as a number, but the never types bar it from inserts and updates: the database works
     * it out. Unlike last_wash_time it is not nullable.
     */
    wash_since: ColumnType<number, never, never>
    created_at: number
    updated_at: number
  }
  /**
   * The reply is stored as text, so a structured reply must be serialised before it is written and
   * parsed after it is read.
   */
  submissions: {
    user_id: number
    key: string
    scope: string
    reply: string
    created_at: number
    digest: Generated<string>
  }
  suppliers: {
    id: Generated<number>
    name: string
    nick_name: Generated<string>
    phone: Generated<string>
    province_code: Generated<string>
    province_name: Generated<string>
    city_code: Generated<string>
    city_name: Generated<string>
    area_code: Generated<string>
    area_name: Generated<string>
    address: Generated<string>
    lat: number | null
    lon: number | null
    license_file_url: Generated<string>
    license_file_path: Generated<string>
    status: Generated<number>
    created_at: number
    logo_url: Generated<string>
    top_url: Generated<string>
    remark: Generated<string>
    hotline: Generated<string>
  }
  system_texts: {
    key: string
    /**
     * systemText answers '' for an absent key, so its caller cannot tell a missing row from one
     * stored with empty content.
     */
    content: string
    updated_at: number
  }
  teams: {
    id: Generated<number>
    name: string
    area_code: string
    created_at: number
  }
  tokens: {
    /**
     * Holds the hash, not the token, so a lookup has to hash the presented token first.
     */
    token_hash: string
    user_id: number
    created_at: number
    expires_at: number
  }
  users: {
    id: Generated<number>
    phone: string
    password_hash: Generated<string>
    user_type: number
    nick_name: Generated<string>
    account: Generated<string>
    head_image: Generated<string>
    image_url: Generated<string>
    supplier_id: number | null
    area_code: Generated<string>
    created_at: number
    deleted_at: number | null
  }
  water_records: {
    id: Generated<number>
    supplier_id: number
    user_id: number
    status: Generated<number>
    audit_result: Generated<string>
    audit_time: number | null
    created_at: number
    updated_at: number
  }
}

/**
 * Kysely's transaction type extends this one, so a store function taking a Query also runs inside
 * a transaction when given its handle. The type does not tell the engines apart: SQL that only one
 * of them understands still compiles, and AppContext.engine is there to choose.
 */
export type Query = Kysely<Tables>

/**
 * A builder over an open SQLite handle. The handle stays the caller's: it is closed with
 * the app, never through the builder.
 */
export function queryBuilder(db: DB): Query {
  // The dialect works on one connection behind a lock. While a transaction is open, a query sent
  // through the outer builder waits for it, so code inside the transaction must use the handle it
  // was given or it will wait on itself.
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) })
}
