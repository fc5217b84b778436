/*
 * Reads devices, their logged readings and their alerts from the database and maps the snake_case
 * rows to the records of the API contract. The device lookups share one joined query, and devices
 * and logs share one list of reading columns and one mapper. Access is enforced here in two ways:
 * readableDevice refuses a single device, while alertPage narrows its query by the user's role.
 * deviceOfEatery and deviceLogPage check no user, so their callers must have settled access
 * before.
 */
import type { Query } from '../db/kysely.ts'
import type { AuthUser } from '../auth.ts'
import { OFFICERS, ROLE } from '../auth.ts'
import { ApiError, forbidden } from '../lib/reply.ts'
import { formatTime } from '../lib/time.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

/** What a device reports, as its latest state and as each logged report. */
export interface DeviceReadings {
  /** 0 unknown, 1 online, 2 offline */
  status: number
  fanStatus: boolean | null
  purifierStatus: boolean | null
  oilConcentration: number | null
  averageOil: number | null
  temperature: number | null
  /** relative humidity as a fraction */
  humidity: number | null
  methane: number | null
  massConcentration: number | null
}

export type DeviceRecord = NonNullable<Data<typeof records.boundDevice>>

export type DeviceLogRecord = Data<typeof records.deviceLogRecord>

export type AlertRecord = Data<typeof records.alertRecord>

/**
 * Null stays null, so a state that was not reported remains distinct from off: 0 gives false, 1
 * gives true.
 */
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0)

/** The reading columns, the same in devices and device_logs. */
export interface ReadingsDbRow {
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

export function toReadings(r: ReadingsDbRow): DeviceReadings {
  return {
    status: r.status,
    fanStatus: bool(r.fan_status),
    purifierStatus: bool(r.purifier_status),
    oilConcentration: r.oil_concentration,
    averageOil: r.average_oil,
    temperature: r.temperature,
    humidity: r.humidity,
    methane: r.methane,
    massConcentration: r.mass_concentration,
  }
}

/**
 * nick_name and area_code come from the joined store profile and are null when the device has no
 * matching one.
 */
interface DeviceDbRow extends ReadingsDbRow {
  id: number
  code: string
  name: string
  eatery_user_id: number | null
  nick_name: string | null
  area_code: string | null
  over_standard: number
  last_report_at: number | null
}

/**
 * A reading column added here must also go into ReadingsDbRow and toReadings. The const assertion
 * keeps the literal names, which Kysely needs to type the selected rows.
 */
const READING_COLUMNS = [
  'status',
  'fan_status',
  'purifier_status',
  'oil_concentration',
  'average_oil',
  'temperature',
  'humidity',
  'methane',
  'mass_concentration',
] as const

/**
 * The left join keeps devices that are bound to no store. With an inner join readableDevice would
 * report such a device as missing instead of refusing it.
 */
const devicesWithStores = (q: Query) =>
  q
    .selectFrom('devices as d')
    .leftJoin('store_profiles as sp', 'sp.user_id', 'd.eatery_user_id')
    .select([
      'd.id',
      'd.code',
      'd.name',
      'd.eatery_user_id',
      'd.over_standard',
      'd.last_report_at',
      ...READING_COLUMNS.map((c) => `d.${c}` as const),
      'sp.name as nick_name',
      'sp.area_code',
    ])

/**
 * overStandard is true for exactly 1, while bool takes any number other than 0 as true.
 */
function toDevice(r: DeviceDbRow): DeviceRecord {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    userId: r.eatery_user_id,
    nickName: r.nick_name ?? '',
    ...toReadings(r),
    overStandard: r.over_standard === 1,
    time: formatTime(r.last_report_at),
  }
}

export async function deviceOfEatery(q: Query, eateryUserId: number): Promise<DeviceRecord | null> {
  const r: DeviceDbRow | undefined = await devicesWithStores(q)
    .where('d.eatery_user_id', '=', eateryUserId)
    .executeTakeFirst()
  return r ? toDevice(r) : null
}

/** An eatery reads only its own device; an officer only devices of the district's stores. */
export async function readableDevice(q: Query, user: AuthUser, deviceId: number): Promise<DeviceDbRow> {
  const r: DeviceDbRow | undefined = await devicesWithStores(q).where('d.id', '=', deviceId).executeTakeFirst()
  if (!r) throw new ApiError('设备不存在', 1, 404)
  // An unbound device has a null eatery_user_id, which equals no user id, so no eatery can read
  // it.
  if (user.userType === ROLE.eatery && r.eatery_user_id === user.id) return r
  // The null check refuses an unbound device to every officer, before the area codes are compared.
  if (OFFICERS.includes(user.userType) && r.eatery_user_id !== null && r.area_code === user.areaCode) return r
  return forbidden()
}

export const tags = ['device']

type Paging = { limit: number; offset: number }
/**
 * from is inclusive and to is exclusive in the queries below; an absent side leaves the range open
 * there.
 */
type Range = { from?: number; to?: number }

/** A device's readings within a day range, newest first; the total of an open range is the device's own count. */
export async function deviceLogPage(
  q: Query,
  deviceId: number,
  range: Range,
  { limit, offset }: Paging,
): Promise<{ records: DeviceLogRecord[]; total: number }> {
  // Kysely builders are immutable, so the result of every where call has to be assigned back or
  // the condition is lost.
  let inRange = q.selectFrom('device_logs').where('device_id', '=', deviceId)
  if (range.from !== undefined) inRange = inRange.where('time', '>=', range.from)
  if (range.to !== undefined) inRange = inRange.where('time', '<', range.to)
  // With both sides open the total is read from devices.log_count, which spares counting the logs,
  // and is 0 when the device row is missing. One bound is enough to count the matching rows
  // instead.
  const total =
    range.from === undefined && range.to === undefined
      ? ((await q.selectFrom('devices').select('log_count').where('id', '=', deviceId).executeTakeFirst())?.log_count ??
        0)
      : Number((await inRange.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // A page past the end skips the query: offset 40 with a total of 40 gives an empty list.
  // Ordering by id after time keeps rows with equal times in a fixed order, so they do not move
  // between pages.
  const rows =
    offset < total
      ? await inRange
          .select(['id', 'device_id', 'time', ...READING_COLUMNS])
          .orderBy('time', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      : []
  return {
    records: rows.map((x) => ({
      id: x.id,
      deviceId: x.device_id,
      time: formatTime(x.time),
      timestamp: x.time,
      ...toReadings(x),
    })),
    total,
  }
}

interface AlertRow {
  id: number
  device_id: number
  eatery_user_id: number
  nick_name: string | null
  time: number
  standard_value: number
  alert_value: number
  rate: number
  max_value: number | null
  min_value: number | null
}

const toAlert = (x: AlertRow): AlertRecord => ({
  id: x.id,
  deviceId: x.device_id,
  userId: x.eatery_user_id,
  nickName: x.nick_name ?? '',
  time: formatTime(x.time),
  timestamp: x.time,
  standardValue: x.standard_value,
  alertValue: x.alert_value,
  rate: x.rate,
  maxValue: x.max_value,
  minValue: x.min_value,
})

/**
 * Exceedance warnings of one kind (1 real-time, 2 average), newest first: an eatery sees its
 * own whatever store it names, an officer those of the district, of one store when given.
 */
export async function alertPage(
  q: Query,
  user: AuthUser,
  kind: 1 | 2,
  storeId: number | undefined,
  range: Range,
  { limit, offset }: Paging,
) {
  let alerts = q.selectFrom('device_alerts as a').where('a.kind', '=', kind)
  if (user.userType === ROLE.eatery) alerts = alerts.where('a.eatery_user_id', '=', user.id)
  else {
    // The district is matched on the alert row's own area_code. A store of another district adds a
    // second condition to this one, so naming it narrows the page and cannot widen it.
    alerts = alerts.where('a.area_code', '=', user.areaCode)
    if (storeId !== undefined) alerts = alerts.where('a.eatery_user_id', '=', storeId)
  }
  if (range.from !== undefined) alerts = alerts.where('a.time', '>=', range.from)
  if (range.to !== undefined) alerts = alerts.where('a.time', '<', range.to)
  // Counted from the filtered alerts before the join and the paging are added, so the total covers
  // all pages. The select creates a new builder and leaves alerts as it was for the row query.
  const total = Number((await alerts.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // The left join keeps alerts of a store without a profile, which toAlert gives an empty
  // nickName.
  const rows: AlertRow[] = await alerts
    .leftJoin('store_profiles as sp', 'sp.user_id', 'a.eatery_user_id')
    .select([
      'a.id',
      'a.device_id',
      'a.eatery_user_id',
      'sp.name as nick_name',
      'a.time',
      'a.standard_value',
      'a.alert_value',
      'a.rate',
      'a.max_value',
      'a.min_value',
    ])
    .orderBy('a.time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { records: rows.map(toAlert), total }
}
