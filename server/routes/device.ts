/*
 * Serves read-only HTTP routes for monitoring devices: the device bound to a store, its logged
 * reports page by page, and the alerts for real-time and average values. Database rows pass
 * through small mappers that turn them into the exported records, and devices and logs share the
 * mapper for the reading columns. Access is decided in two stages: the preHandler admits by role,
 * then the handler narrows to the caller's own store or the officer's district, either in a lookup
 * or in the SQL conditions.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { AuthUser } from '../auth.ts'
import { OFFICERS, ROLE, me, requireRole } from '../auth.ts'
import { ApiError, forbidden, ok, page, pageQuerySchema, paging } from '../lib/reply.ts'
import { Where } from '../lib/where.ts'
import { dateFilterSchema, dayRange, districtStore, formatTime, stmt, storeIdSchema } from './city.ts'

/** What a device reports, as its latest state and as each logged report. */
export interface DeviceReadings {
  /** 0 unknown, 1 online, 2 offline */
  status: number
  /**
   * null is kept apart from false: it means the row holds no value, not that the fan is off.
   */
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

export interface DeviceRecord extends DeviceReadings {
  id: number
  code: string
  name: string
  /**
   * null while the device is bound to no eatery; nickName is then an empty string.
   */
  userId: number | null
  nickName: string
  overStandard: boolean
  time: string
}

export interface DeviceLogRecord extends DeviceReadings {
  id: number
  deviceId: number
  time: string
  /**
   * The stored time value as a number; time is the same instant formatted for display.
   */
  timestamp: number
}

export interface AlertRecord {
  id: number
  deviceId: number
  userId: number
  nickName: string
  time: string
  timestamp: number
  standardValue: number
  alertValue: number
  rate: number
  maxValue: number | null
  minValue: number | null
}

/**
 * Turns a stored number into a boolean: 0 gives false, any other number true, and null stays null
 * so that a missing reading does not look like "off".
 */
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0)

/** The reading columns, the same in devices and device_logs. */
interface ReadingsDbRow {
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

/**
 * Shared by toDevice and the log route, which both spread the result into their records. A new
 * reading column has to be added to the row type, to this mapper and to the explicit column list
 * of the log query; the device query picks it up through d.*.
 */
function toReadings(r: ReadingsDbRow): DeviceReadings {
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
 * Callers append their own WHERE clause. The left join keeps a device that is bound to no store or
 * whose store has no profile; nick_name and area_code are then null.
 */
const DEVICE_SELECT = `SELECT d.*, sp.name AS nick_name, sp.area_code FROM devices d LEFT JOIN store_profiles sp ON sp.user_id = d.eatery_user_id`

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

/**
 * Reads a single row without an ORDER BY, so it relies on an eatery having at most one bound
 * device. No row gives null, which the two bind routes answer as a success with a message rather
 * than as an error.
 */
function deviceOfEatery(db: DB, eateryUserId: number): DeviceRecord | null {
  const r = stmt(db, `${DEVICE_SELECT} WHERE d.eatery_user_id = ?`).get(eateryUserId) as DeviceDbRow | undefined
  return r ? toDevice(r) : null
}

/** An eatery reads only its own device; an officer only devices of the district's stores. */
function readableDevice(db: DB, user: AuthUser, deviceId: number): DeviceDbRow {
  // The row is fetched by id alone and judged afterwards, so a device that does not exist answers
  // 404 while one the caller may not read ends in forbidden().
  const r = stmt(db, `${DEVICE_SELECT} WHERE d.id = ?`).get(deviceId) as DeviceDbRow | undefined
  if (!r) throw new ApiError('设备不存在', 1, 404)
  if (user.userType === ROLE.eatery && r.eatery_user_id === user.id) return r
  // An unbound device belongs to no district. Its area_code is null too, so the explicit check on
  // eatery_user_id keeps it from matching on equal nulls.
  if (OFFICERS.includes(user.userType) && r.eatery_user_id !== null && r.area_code === user.areaCode) return r
  return forbidden()
}

const tags = ['device']

type AlertQuery = { page: number; size: number; startTime?: number; endTime?: number; userId?: number }

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get(
    '/device/bind/eatery',
    { preHandler: requireRole(ROLE.eatery), schema: { tags, summary: '本门店绑定的监测设备与最新读数（未绑定时 data 为 null）' } },
    async (req) => {
      const d = deviceOfEatery(db, me(req).id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  app.get<{ Querystring: { userId: number } }>(
    '/device/bind/city-manage',
    {
      preHandler: requireRole(...OFFICERS),
      schema: {
        tags,
        summary: '辖区某门店绑定的监测设备（未绑定时 data 为 null）',
        querystring: { type: 'object', required: ['userId'], properties: { userId: storeIdSchema } },
      },
    },
    async (req) => {
      const user = me(req)
      // Resolves the store within the officer's own area before its device is read, so the user id
      // from the query is not used for the device lookup directly.
      const store = districtStore(db, user.areaCode, req.query.userId)
      const d = deviceOfEatery(db, store.id)
      return ok(d, d ? '' : '当前门店未绑定设备')
    },
  )

  // Both statements use the same half-open range, from included and to excluded, so the count and
  // the rows cover the same reports. The id in the ordering settles equal times, which keeps pages
  // from repeating or dropping a row.
  const logStmt = {
    count: stmt(db, 'SELECT COUNT(*) AS n FROM device_logs WHERE device_id = ? AND time >= ? AND time < ?'),
    rows: stmt(db, 
      `SELECT id, device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil, temperature, humidity, methane, mass_concentration
       FROM device_logs WHERE device_id = ? AND time >= ? AND time < ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  }

  app.get<{ Querystring: { page: number; size: number; deviceId: number; startTime?: number; endTime?: number } }>(
    '/device/log/page',
    {
      preHandler: requireRole(ROLE.eatery, ...OFFICERS),
      schema: {
        tags,
        summary: '设备监测记录（分页，新的在前）',
        querystring: {
          type: 'object',
          required: ['deviceId'],
          properties: { ...pageQuerySchema, deviceId: { type: 'integer', minimum: 1, description: '设备' }, ...dateFilterSchema },
        },
      },
    },
    async (req) => {
      const user = me(req)
      const q = req.query
      // Called for its access check alone; the returned row is dropped. A refusal therefore has to
      // leave by throwing, before any log is read.
      readableDevice(db, user, q.deviceId)
      const { limit, offset } = paging(q)
      const r = dayRange(q.startTime, q.endTime)
      // A missing bound becomes the widest safe integer, so one prepared statement serves ranges
      // open at either end.
      const from = r.from ?? Number.MIN_SAFE_INTEGER
      const to = r.to ?? Number.MAX_SAFE_INTEGER
      // Without a date filter the total comes from the counter kept on the device row, which
      // spares counting a long log. That counter must stay in step with device_logs wherever rows
      // are added or removed, or the paging total drifts.
      const total =
        r.from === undefined && r.to === undefined
          ? (stmt(db, 'SELECT log_count AS n FROM devices WHERE id = ?').get(q.deviceId) as { n: number }).n
          : (logStmt.count.get(q.deviceId, from, to) as { n: number }).n
      // A page past the end skips the query: with a total of 45, an offset of 60 gives an empty
      // list at once.
      const rows = (offset < total ? logStmt.rows.all(q.deviceId, from, to, limit, offset) : []) as Array<
        ReadingsDbRow & { id: number; device_id: number; time: number }
      >
      return page<DeviceLogRecord>(
        rows.map((x) => ({
          id: x.id,
          deviceId: x.device_id,
          time: formatTime(x.time),
          timestamp: x.time,
          ...toReadings(x),
        })),
        total,
      )
    },
  )

  // Registers two routes that differ only in path, the kind value they filter by and the label in
  // the summary.
  for (const [path, kind, label] of [
    ['/device/city/real/alert/page', 1, '实时值'],
    ['/device/city/average/alert/page', 2, '平均值'],
  ] as const) {
    app.get<{ Querystring: AlertQuery }>(
      path,
      {
        preHandler: requireRole(ROLE.eatery, ...OFFICERS),
        schema: {
          tags,
          summary: `油烟浓度${label}超标报警（分页；门店看本店，城管看辖区，可按门店 userId 筛选）`,
          querystring: {
            type: 'object',
            properties: { ...pageQuerySchema, ...dateFilterSchema, userId: storeIdSchema },
          },
        },
      },
      async (req) => {
        const user = me(req)
        const q = req.query
        const { limit, offset } = paging(q)
        const w = new Where().add('a.kind = ?', kind)
        if (user.userType === ROLE.eatery) {
          // an eatery sees its own warnings whatever store it names
          w.add('a.eatery_user_id = ?', user.id)
        } else {
          // The district condition is always present for officers and the store filter comes on
          // top of it, so naming a store can narrow the result but not reach beyond the district.
          w.add('a.area_code = ?', user.areaCode).when('a.eatery_user_id = ?', q.userId)
        }
        const { sql: where, params } = w.range('a.time', dayRange(q.startTime, q.endTime))
        // The count and the page query share the same where text and params, so the total matches
        // the rows being paged. The page query's limit and offset must follow params, as their
        // placeholders come last.
        const total = (stmt(db, `SELECT COUNT(*) AS n FROM device_alerts a WHERE ${where}`).get(...params) as { n: number }).n
        const rows = stmt(db, 
            `SELECT a.*, sp.name AS nick_name FROM device_alerts a LEFT JOIN store_profiles sp ON sp.user_id = a.eatery_user_id
             WHERE ${where} ORDER BY a.time DESC, a.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...params, limit, offset) as Array<{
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
        }>
        return page<AlertRecord>(
          rows.map((x) => ({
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
          })),
          total,
        )
      },
    )
  }
}
