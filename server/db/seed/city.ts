/*
 * Builds the demo data of one city district: stores with profiles, cleaning orders, monitoring
 * devices with readings and warnings, officers' sign-ins and visits. citySeed works in two steps:
 * it imports the pictures first, then returns a function that writes the rows through the query it
 * is given. That function works from parents to children, because later rows need the ids, names
 * and streets that earlier steps collect in shared maps. kitchenReadings produces a series,
 * storeReadings saves it, and alertsOf derives the warnings from the same series, so the two
 * agree. One seeded generator is passed through the steps, so adding or moving a draw changes the
 * values after it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext } from '../../context.ts'
import type { InsertObject } from 'kysely'
import type { Query, Tables } from '../kysely.ts'
import { inOrder, insertIds, insertRows } from './rows.ts'
import type { Reading } from '../../device/readings.ts'
import { hashPasswordSync, ROLE } from '../../auth.ts'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const ASSETS = fileURLToPath(new URL('./assets-city/', import.meta.url))
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000
/**
 * Offset of local time from UTC in ms. It is added before taking a day, an hour or a date from an
 * instant, and subtracted again to get back to a real instant.
 */
const TZ = 8 * HOUR
/**
 * The limit counts as exceeded strictly above this value: a reading of exactly 2.00 raises no
 * warning. It is also stored with each warning as its standard value.
 */
const OIL_LIMIT = 2.0
const DISTRICT = '310104'

/** A small deterministic generator, so that every fresh demo database looks the same. */
export function prng(seed: number): () => number {
  // The closure keeps a single unsigned 32-bit state; `>>> 0` wraps it after each step, so it
  // never grows into an inexact double.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned result is at most 2^32 - 1, so the quotient lies in 0 (included) to 1
    // (excluded). Callers rely on that: Math.floor(rnd() * 4) can give 0 to 3, never 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to `d` decimals: round(26.349, 1) goes through 263.49 and 263 to 26.3.
 */
const round = (v: number, d = 2): number => Math.round(v * 10 ** d) / 10 ** d

/**
 * Readings of a kitchen exhaust every `stepMs` from `from` to `to`: near zero at night, rising
 * at lunch and dinner, with the fan and the purifier running in opening hours. `spikes` are
 * instants around which the fume concentration exceeds the limit for about an hour.
 */
export function kitchenReadings(
  rnd: () => number,
  from: number,
  to: number,
  stepMs: number,
  spikes: number[] = [],
): Reading[] {
  const out: Reading[] = []
  // The last readings of oil, at most six, for the moving average. That is one hour of 10-minute
  // steps but three hours of 30-minute steps; the first readings of a series average over fewer.
  const window: number[] = []
  for (let t = from; t <= to; t += stepMs) {
    // Local hour of the day as a fraction: 04:30 UTC gives 12.5. Adding 24 before the last
    // remainder keeps instants before 1970 in the range 0 to 24 too.
    const hour = (((t + TZ) % DAY) / HOUR + 24) % 24
    const open = hour >= 9.5 && hour < 22.5
    // Two bell curves, at 12.2 h and 18.5 h; the larger one counts, so peak is near 1 at the
    // height of a meal and near 0 between meals.
    const peak = Math.max(Math.exp(-((hour - 12.2) ** 2) / 0.8), Math.exp(-((hour - 18.5) ** 2) / 1.2))
    // Both ends count: on a 10-minute grid a spike at 18:30 covers 18:00 to 19:00, which is seven
    // readings.
    const spike = spikes.some((s) => Math.abs(t - s) <= 35 * MINUTE)
    // An ordinary open reading stays below 0.25 + 1.1 + 0.35 = 1.7, under the limit, so excesses
    // come from the two branches below. This draw is made even when a branch replaces its value.
    let oil = open ? 0.25 + 1.1 * peak + rnd() * 0.35 : 0.02 + rnd() * 0.05
    // A spike wins at any hour, also when closed, and gives 2.2 to 3.3. Otherwise about 4 % of the
    // readings close to a meal's height go slightly over. The draw for that chance happens only
    // near a peak, so the number of draws depends on the times covered.
    if (spike) oil = OIL_LIMIT + 0.2 + rnd() * 1.1
    else if (open && peak > 0.7 && rnd() < 0.04) oil = OIL_LIMIT + 0.05 + rnd() * 0.6
    // Rounded before it enters the window, so the average is computed from the same values that
    // are stored.
    oil = round(oil)
    window.push(oil)
    if (window.length > 6) window.shift()
    out.push({
      time: t,
      status: 1,
      fan: open ? 1 : 0,
      purifier: open ? 1 : 0,
      oil,
      averageOil: round(window.reduce((a, b) => a + b, 0) / window.length),
      temperature: round(open ? 26 + 16 * peak + rnd() * 4 : 19 + rnd() * 3, 1),
      humidity: round(open ? 0.5 + 0.2 * peak + rnd() * 0.05 : 0.42 + rnd() * 0.06),
      methane: round(open ? 1.2 + 4.5 * peak + rnd() * 0.8 : 0.3 + rnd() * 0.3),
      mass: round(open ? 0.4 + 1.8 * peak + rnd() * 0.4 : 0.05 + rnd() * 0.1),
    })
  }
  return out
}

/**
 * Kind 1 is a warning on a live reading and has no maximum or minimum; kind 2 covers an episode of
 * the moving average and has both. `rate` is the excess in percent of the limit: 2.5 against 2.0
 * gives 25.
 */
export interface AlertRow {
  kind: 1 | 2
  time: number
  alertValue: number
  rate: number
  maxValue: number | null
  minValue: number | null
}

/** Warnings raised by readings: at most one per half hour on the live value, one per episode on the average. */
export function alertsOf(readings: Reading[]): AlertRow[] {
  const out: AlertRow[] = []
  // Minus infinity lets the first excess through, whatever its time.
  let lastReal = -Infinity
  let episode: Reading[] = []
  // Turns the collected run into one warning, dated and valued by its first reading, with the
  // extremes of the whole run. With nothing collected it does nothing, so it can be called on each
  // normal reading.
  const closeEpisode = (): void => {
    if (!episode.length) return
    // Readings enter an episode only with a non-null average, so the 0 merely satisfies the type
    // and never lowers the minimum.
    const avgs = episode.map((r) => r.averageOil ?? 0)
    const max = Math.max(...avgs)
    out.push({
      kind: 2,
      time: episode[0]!.time,
      alertValue: avgs[0]!,
      rate: round(((avgs[0]! - OIL_LIMIT) / OIL_LIMIT) * 100),
      maxValue: max,
      minValue: Math.min(...avgs),
    })
    episode = []
  }
  for (const r of readings) {
    // The gap is measured from the last warning, not the last excess. Excesses every 10 minutes
    // from 18:00 to 19:00 give warnings at 18:00, 18:30 and 19:00.
    if (r.oil !== null && r.oil > OIL_LIMIT && r.time - lastReal >= 30 * MINUTE) {
      lastReal = r.time
      out.push({
        kind: 1,
        time: r.time,
        alertValue: r.oil,
        rate: round(((r.oil - OIL_LIMIT) / OIL_LIMIT) * 100),
        maxValue: null,
        minValue: null,
      })
    }
    // A missing average ends the episode just as one at or below the limit does.
    if (r.averageOil !== null && r.averageOil > OIL_LIMIT) episode.push(r)
    else closeEpisode()
  }
  // An episode still running at the last reading would otherwise be lost.
  closeEpisode()
  // An episode is added when it ends but dated at its start, so it can follow live warnings that
  // are later than it; sorting restores the order of time.
  return out.sort((a, b) => a.time - b.time)
}

/** Inserts readings, the device's current state and its warnings. */
export async function storeReadings(
  q: Query,
  deviceId: number,
  eateryUserId: number,
  areaCode: string,
  readings: Reading[],
  currentStatus?: number,
): Promise<void> {
  await insertRows(
    q,
    'device_logs',
    readings.map((r) => ({
      device_id: deviceId,
      time: r.time,
      status: r.status,
      fan_status: r.fan,
      purifier_status: r.purifier,
      oil_concentration: r.oil,
      average_oil: r.averageOil,
      temperature: r.temperature,
      humidity: r.humidity,
      methane: r.methane,
      mass_concentration: r.mass,
    })),
  )
  // The readings must be in ascending order, since the last element becomes the device's current
  // state. An empty series leaves the device row as it is. A given currentStatus replaces the
  // reading's status, and 0 counts as given.
  const last = readings[readings.length - 1]
  if (last) {
    await q
      .updateTable('devices')
      .set({
        status: currentStatus ?? last.status,
        fan_status: last.fan,
        purifier_status: last.purifier,
        oil_concentration: last.oil,
        average_oil: last.averageOil,
        temperature: last.temperature,
        humidity: last.humidity,
        methane: last.methane,
        mass_concentration: last.mass,
        over_standard: last.oil !== null && last.oil > OIL_LIMIT ? 1 : 0,
        last_report_at: last.time,
      })
      .where('id', '=', deviceId)
      .execute()
  }
  await insertRows(
    q,
    'device_alerts',
    alertsOf(readings).map((al) => ({
      kind: al.kind,
      device_id: deviceId,
      eatery_user_id: eateryUserId,
      area_code: areaCode,
      time: al.time,
      standard_value: OIL_LIMIT,
      alert_value: al.alertValue,
      rate: al.rate,
      max_value: al.maxValue,
      min_value: al.minValue,
    })),
  )
}

/**
 * The position in this list is meaningful: LAST_WASH_DAYS runs parallel to it, type, tag and team
 * are computed from it, the first twelve stores get devices, and the visits pick stores by index.
 * Append new stores at the end; inserting one shifts all of that.
 */
const STORES: Array<[name: string, street: string]> = [
  ['徐记小笼馆', '天钥桥路133号'],
  ['衡山路西餐厅', '衡山路12号'],
  ['漕溪湘菜馆', '漕溪北路331号'],
  ['南丹东北饺子', '南丹东路88号'],
  ['宜山路烧烤', '宜山路525号'],
  ['肇嘉浜粤菜馆', '肇嘉浜路1065号'],
  ['龙华素斋', '龙华路2880号'],
  ['虹桥路火锅城', '虹桥路168号'],
  ['田林私房菜', '田林路140号'],
  ['钦州北路兰州拉面', '钦州北路211号'],
  ['凯旋路本帮菜', '凯旋路3131号'],
  ['康健生煎', '康健路188号'],
  ['华山路日料', '华山路1954号'],
  ['建国西路咖啡简餐', '建国西路285号'],
  ['零陵路麻辣烫', '零陵路599号'],
  ['斜土路黄焖鸡', '斜土路2601号'],
  ['中山南二路酸菜鱼', '中山南二路1007号'],
  ['桂林路云南菜', '桂林路402号'],
  ['广元路小炒', '广元西路55号'],
  ['岳阳路面馆', '岳阳路190号'],
  ['东安路川味馆', '东安路562号'],
  ['宛平南路茶餐厅', '宛平南路75号'],
  ['吴中路烤鱼', '吴中路49号'],
  ['桂平路快餐', '桂平路471号'],
  ['龙吴路农家菜', '龙吴路1500号'],
  ['上中路砂锅粥', '上中路380号'],
  ['番禺路韩式料理', '番禺路222号'],
  ['淮海西路清真餐厅', '淮海西路570号'],
  ['裕德路早点铺', '裕德路126号'],
  ['虹漕路食堂', '虹漕路68号'],
  ['古美路烧腊', '古美路1528号'],
  ['老沪闵路馄饨', '老沪闵路881号'],
  ['柳州路螺蛳粉', '柳州路928号'],
  ['华泾路农庄', '华泾路505号'],
  ['石龙路米线', '石龙路345号'],
  ['罗秀路煲仔饭', '罗秀路1311号'],
  ['天平路意式餐厅', '天平路320号'],
  ['丰谷路火锅', '丰谷路315号'],
  ['高安路私厨', '高安路18号'],
  ['龙漕路湘味', '龙漕路200号'],
]

/** Days since the last cleaning of the register stores, by position; null: never cleaned. */
const LAST_WASH_DAYS: Array<number | null> = [
  0,
  3,
  8,
  12,
  17,
  21,
  25,
  29,
  30,
  31,
  33,
  38,
  45,
  52,
  60,
  75,
  90,
  110,
  130,
  160,
  200,
  240,
  300,
  365,
  400,
  null,
  null,
  5,
  14,
  28,
  35,
  41,
  58,
  66,
  99,
  150,
  181,
  220,
  null,
  2,
]

/**
 * The joins are inner ones, so an area whose city or province row is missing counts as not found.
 * The fallback is fixed and describes DISTRICT, whatever code is passed.
 */
async function regionOf(q: Query, areaCode: string) {
  const r = await q
    .selectFrom('areas as a')
    .innerJoin('cities as c', 'c.code', 'a.city_code')
    .innerJoin('provinces as p', 'p.code', 'c.province_code')
    .select([
      'a.name as area_name',
      'c.code as city_code',
      'c.name as city_name',
      'p.code as province_code',
      'p.name as province_name',
    ])
    .where('a.code', '=', areaCode)
    .executeTakeFirst()
  return (
    r ?? {
      area_name: '徐汇区',
      city_code: '310100',
      city_name: '上海市',
      province_code: '310000',
      province_name: '上海市',
    }
  )
}

const asset = (ctx: AppContext, name: string) => ctx.files.importFile(path.join(ASSETS, name), ctx.query)

type MediaRow = InsertObject<Tables, 'media'>

/**
 * The district's register (squads, stores with their profiles and cleanings, monitoring
 * devices), the officers' sign-ins and visits. The pictures are stored at once; the rows go
 * in with the writer answered, onto the accounts of the core seed.
 */
export async function citySeed(ctx: AppContext, now: number): Promise<(q: Query) => Promise<void>> {
  const shops = await inOrder([1, 2, 3, 4], (i) => asset(ctx, `shop-${i}.jpg`))
  const licence = await asset(ctx, 'licence.jpg')
  const kitchen = await asset(ctx, 'kitchen.jpg')
  const purifier = await asset(ctx, 'purifier.jpg')
  const before = await asset(ctx, 'before.jpg')
  const after = await asset(ctx, 'after.jpg')
  const scenes = await inOrder([1, 2, 3], (i) => asset(ctx, `scene-${i}.jpg`))

  // The returned function does no picture import; it uses the urls and paths gathered above. It
  // returns without writing when one of the four required accounts is missing.
  return async (q) => {
    const accounts = new Map(
      (await q.selectFrom('users').select(['id', 'phone', 'nick_name', 'image_url', 'password_hash']).execute()).map(
        (u) => [u.phone, u],
      ),
    )
    const idOf = (phone: string): number | null => accounts.get(phone)?.id ?? null
    const officer7 = idOf('13800000007')
    const officer8 = idOf('13800000008')
    const eatery1 = idOf('13800000001')
    const eatery2 = idOf('13800000002')
    // the accounts come from the core seed; without them there is nothing to attach to
    if (!officer7 || !officer8 || !eatery1 || !eatery2) return
    // These two may be null; the orders below then carry no worker or no staff member.
    const worker = idOf('13800000006')
    const staff = idOf('13800000005')
    // Takes the supplier of that name, else the one with the lowest id. With no supplier at all,
    // the cleanings are skipped.
    const supplier =
      (await q.selectFrom('suppliers').select('id').where('name', '=', '洁源环保科技有限公司').executeTakeFirst()) ??
      (await q.selectFrom('suppliers').select('id').orderBy('id').limit(1).executeTakeFirst())
    // Starts with the existing accounts; the register stores are added once their ids are known.
    // The visits look names up here, so they must come after that.
    const names = new Map([...accounts.values()].map((u) => [u.id, u.nick_name]))
    const nameOf = (id: number): string => names.get(id)!

    // Coordinates and cleaning hours are drawn before the readings, and their number of draws does
    // not depend on `now`, so they repeat from run to run. The readings also vary with the time of
    // seeding.
    const rnd = prng(310104)
    const region = await regionOf(q, DISTRICT)
    // Picture rows are only collected here, each after its owner has an id, and are written
    // together by the last statement.
    const media: MediaRow[] = []
    const picture = (owner: string, id: number, stage: string, f: { url: string; path: string }, at: number) =>
      media.push({ owner_kind: owner, owner_id: id, stage, category: 1, url: f.url, path: f.path, created_at: at })

    // Squads and the officers' switches
    const teams = await insertIds(
      q,
      'teams',
      ['徐汇区城管执法第一中队', '徐汇区城管执法第二中队', '徐汇区城管执法第三中队'].map((name) => ({
        name,
        area_code: DISTRICT,
        created_at: now,
      })),
    )
    // Officers who already have settings get them overwritten, so an existing row does not make
    // the insert fail.
    await q
      .insertInto('officer_settings')
      .values([
        { user_id: officer7, team_switch: 1, team_id: teams[0]! },
        { user_id: officer8, team_switch: 0, team_id: teams[1]! },
      ])
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          team_switch: eb.ref('excluded.team_switch'),
          team_id: eb.ref('excluded.team_id'),
        })),
      )
      .execute()

    // a profile's street, for the visits below
    const streets = new Map<number, string>()
    const profile = async (
      userId: number,
      p: {
        type: number
        tag: number
        team: number | null
        phone: string
        address: string
        lon: number
        lat: number
        shop: { path: string }
        createdAt: number
      },
    ): Promise<void> => {
      // An update, not an insert: the profile row must already exist, so the account has to be
      // inserted first. It fills in the details that the account itself does not carry.
      await q
        .updateTable('store_profiles')
        .set({
          type: p.type,
          tag: p.tag,
          team_id: p.team,
          contact_phone: p.phone,
          address: p.address,
          province_name: region.province_name,
          province_code: region.province_code,
          city_name: region.city_name,
          city_code: region.city_code,
          area_name: region.area_name,
          lon: p.lon,
          lat: p.lat,
          head_picture_path: p.shop.path,
          license_url: licence.url,
          license_path: licence.path,
          created_by: officer7,
          created_at: p.createdAt,
          updated_at: p.createdAt,
        })
        .where('user_id', '=', userId)
        .execute()
      streets.set(userId, p.address)
      picture('store', userId, 'backChef', kitchen, now)
      picture('store', userId, 'purifier', purifier, now)
    }

    // The two demo eateries keep the store picture the core seed gave them.
    const pathOfImage = (phone: string) => {
      // Turns a served url into a storage path: '/files/a.jpg' becomes 'a.jpg'. A picture from
      // elsewhere has no such path and gives an empty one.
      const url = accounts.get(phone)!.image_url
      return { path: url.startsWith('/files/') ? url.slice('/files/'.length) : '' }
    }
    await profile(eatery1, {
      type: 2,
      tag: 1,
      team: teams[0]!,
      phone: '13800000001',
      address: '漕溪北路88号',
      lon: 121.4372,
      lat: 31.1926,
      shop: pathOfImage('13800000001'),
      createdAt: now - 400 * DAY,
    })
    await profile(eatery2, {
      type: 1,
      tag: 2,
      team: teams[1]!,
      phone: '13800000002',
      address: '宜山路455号',
      lon: 121.4268,
      lat: 31.1781,
      shop: pathOfImage('13800000002'),
      createdAt: now - 200 * DAY,
    })

    // The district's register
    // the demo accounts share the demo password; hashing it again would only slow the seed down
    const hash = accounts.get('13800000007')!.password_hash || hashPasswordSync(ctx.config.demoPassword)
    const stores = STORES.map(([name, street], i) => {
      const phone = `139104${String(i + 1).padStart(5, '0')}`
      return { name, street, phone, shop: shops[i % shops.length]!, createdAt: now - (420 + i * 3) * DAY }
    })
    // The ids are used by position from here on: register[i] must be the account of STORES[i].
    const register = await insertIds(
      q,
      'users',
      stores.map((st) => ({
        phone: st.phone,
        password_hash: hash,
        user_type: ROLE.eatery,
        nick_name: st.name,
        account: st.phone,
        image_url: st.shop.url,
        area_code: DISTRICT,
        created_at: st.createdAt,
      })),
    )
    // One store at a time, in order, because each profile draws its longitude and latitude from
    // the shared generator.
    for (const [i, st] of stores.entries()) {
      names.set(register[i]!, st.name)
      await profile(register[i]!, {
        type: (i % 3) + 1,
        tag: i % 4 === 3 ? 2 : 1,
        team: teams[i % teams.length]!,
        phone: `021-6${String(4000000 + i * 1731).slice(0, 7)}`,
        address: st.street,
        lon: round(121.4 + rnd() * 0.07, 6),
        lat: round(31.15 + rnd() * 0.06, 6),
        shop: st.shop,
        createdAt: st.createdAt,
      })
    }

    // Cleanings of the register stores: the last one sets their days without cleaning
    if (supplier) {
      const cleanings: Array<{ workTime: number; pictured: boolean; row: InsertObject<Tables, 'orders'> }> = []
      let seq = 0
      // Position 1 gets cleanings 3 and 33 days back; position 3 is divisible by three and gets
      // just the one 12 days back; position 7 gets 29 and 394 days. The 365-day interval uses the
      // same test on the position as tag 2 above, so keep the two in step.
      register.forEach((id, i) => {
        // Null marks a store that was never cleaned; undefined would come from a store beyond the
        // end of the list and is treated alike.
        const days = LAST_WASH_DAYS[i]
        if (days === null || days === undefined) return
        const [name, street] = STORES[i]!
        // the last cleaning and, for most stores, one a plan period earlier
        for (const back of i % 3 === 0 ? [0] : [0, i % 4 === 3 ? 365 : 30]) {
          // at least six hours ago, so that the audit (2 h later) and the delivery (5 h later) are past too
          const workTime = now - (days + back) * DAY - (6 + Math.floor(rnd() * 4)) * HOUR
          // Shifted so that toISOString prints the local date: work at 20:00 UTC belongs to the
          // next day's number. The running `seq` spans all stores, which keeps the numbers
          // distinct when dates coincide.
          const d = new Date(workTime + TZ)
          seq += 1
          const number = `XH${d.toISOString().slice(0, 10).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
          cleanings.push({
            workTime,
            pictured: back === 0 && i % 2 === 0,
            row: {
              number,
              status: 5,
              eatery_user_id: id,
              supplier_id: supplier.id,
              service_name: '油烟净化器深度清洗',
              price: 680,
              gather_price: 680,
              contact_user_name: '店长',
              phone: `021-6${String(4000000 + i * 1731).slice(0, 7)}`,
              province_name: region.province_name,
              city_name: region.city_name,
              area_name: region.area_name,
              area_code: DISTRICT,
              apply_address: `${street}${name}`,
              gather_time: workTime - DAY,
              gather_user_id: staff,
              work_time: workTime,
              worker_user_id: worker,
              medicament: '碱性除油剂（食品级）',
              audit_time: workTime + 2 * HOUR,
              delivery_time: workTime + 5 * HOUR,
              delivery_user_id: staff,
              created_at: workTime - 2 * DAY,
              updated_at: workTime + 5 * HOUR,
            },
          })
        }
      })
      const orderIds = await insertIds(
        q,
        'orders',
        cleanings.map((c) => c.row),
      )
      // Relies on orderIds having the order of `cleanings`. The picture times match the order's
      // own gather_time, one day before the work, and work_time.
      cleanings.forEach((c, k) => {
        if (!c.pictured) return
        picture('order', orderIds[k]!, 'gather', before, c.workTime - DAY)
        picture('order', orderIds[k]!, 'work', after, c.workTime)
      })
    }

    // Monitoring devices
    const lastTen = Math.floor(now / (10 * MINUTE)) * 10 * MINUTE
    const last30 = Math.floor(now / (30 * MINUTE)) * 30 * MINUTE
    // two dinner-time episodes over the limit, so that both kinds of warning exist
    const dinner = (daysAgo: number) => Math.floor((now + TZ) / DAY) * DAY - TZ - daysAgo * DAY + 18.5 * HOUR
    // dinner(1) is yesterday at 18:30 local time; today's dinner is not used, as it may still lie
    // ahead. Building this list already draws all the readings, the first eatery's before the
    // register's.
    const devices: Array<{ code: string; eatery: number; createdAt: number; readings: Reading[]; status?: number }> = [
      {
        code: 'YJ-310104-0001',
        eatery: eatery1,
        createdAt: now - 90 * DAY,
        readings: kitchenReadings(rnd, lastTen - 7 * DAY, lastTen, 10 * MINUTE, [dinner(2), dinner(5)]),
      },
      ...register.slice(0, 12).map((id, i) => {
        // positions 3 and 7 went offline six hours ago, 11 never reported its state clearly
        const offline = i === 3 || i === 7
        // An offline device's series simply stops earlier, so its last report time agrees with its
        // status.
        const end = offline ? last30 - 6 * HOUR : last30
        // a long dinner over the limit lifts the hourly average too
        const longDinner = [0, 1, 2, 3].map((k) => dinner(1) + k * 30 * MINUTE)
        // The four instants from 18:30 to 20:00 cover the six half-hour readings from 18:00 to
        // 20:30, enough to fill the averaging window with values above the limit. The spike 20
        // minutes before the end covers the last two readings, so these devices are over the limit
        // in their current state.
        const spikes = i === 1 || i === 5 ? [end - 20 * MINUTE, ...longDinner] : i === 9 ? [dinner(1)] : []
        return {
          code: `YJ-310104-${String(i + 2).padStart(4, '0')}`,
          eatery: id,
          createdAt: now - 60 * DAY,
          readings: kitchenReadings(rnd, end - 2 * DAY, end, 30 * MINUTE, spikes),
          status: offline ? 2 : i === 11 ? 0 : 1,
        }
      }),
    ]
    // Devices start with status 0 and no state; storeReadings fills that in afterwards, since the
    // readings need the device ids.
    const deviceIds = await insertIds(
      q,
      'devices',
      devices.map((d) => ({
        code: d.code,
        name: '油烟在线监测仪',
        eatery_user_id: d.eatery,
        status: 0,
        created_at: d.createdAt,
      })),
    )
    for (const [i, d] of devices.entries())
      await storeReadings(q, deviceIds[i]!, d.eatery, DISTRICT, d.readings, d.status)

    // Duty sign-ins
    const spots = [
      '上海市徐汇区漕溪北路88号',
      '上海市徐汇区天钥桥路133号',
      '上海市徐汇区宜山路525号',
      '上海市徐汇区衡山路12号',
      '上海市徐汇区虹桥路168号',
    ]
    const signIn = (user: number, address: string, at: number) => ({
      user_id: user,
      user_name: nameOf(user),
      area_code: DISTRICT,
      address,
      sign_time: at,
    })
    // The first officer has one sign-in per day back, with a blank address on day 4; the second
    // has one every other day.
    await insertRows(q, 'sign_ins', [
      ...Array.from({ length: 12 }, (_, d) =>
        signIn(officer7, d === 4 ? '' : spots[d % spots.length]!, now - d * DAY - (d === 0 ? HOUR : 9 * HOUR)),
      ),
      ...Array.from({ length: 5 }, (_, d) =>
        signIn(officer8, spots[(d + 2) % spots.length]!, now - d * 2 * DAY - 10 * HOUR),
      ),
    ])

    // Daily inspections and law-enforcement visits, with their photographs
    const visits: Array<
      [kind: 1 | 2, officer: number, store: number, daysAgo: number, remark: string, pictures: number, source: number]
    > = [
      [1, officer7, eatery1, 0, '油烟净化器运行正常，排油烟管道外壁有少量油污，已提醒门店按月清洗。', 2, 1],
      [1, officer7, register[2]!, 1, '净化器未开启，现场责令开启并做好运行记录。', 3, 1],
      [1, officer8, register[5]!, 2, '清洗记录齐全，设备运行正常。', 1, 1],
      [1, officer7, register[10]!, 4, '排烟口有明显油烟，净化器滤网积油较多，要求三日内清洗。', 2, 1],
      [1, officer7, eatery2, 6, '', 0, 2],
      [1, officer8, register[20]!, 9, '超过半年未清洗，已下发整改通知。', 2, 1],
      [2, officer7, register[22]!, 1, '多次整改未落实，现场执法，责令限期清洗并立案调查。', 3, 1],
      [2, officer7, register[23]!, 5, '净化器拆除未恢复，现场开具责令改正通知书。', 2, 1],
      [2, officer8, register[15]!, 12, '油烟直排，现场取证并依法处理。', 1, 1],
    ]
    // Shared by the visit and its pictures so that their times match. A visit 9 days ago lands 9
    // days and 3 + 4 = 7 hours back.
    const timeOf = (daysAgo: number) => now - daysAgo * DAY - (3 + (daysAgo % 5)) * HOUR
    // A visit with source 2 gets a blank address; the others take the street that profile()
    // recorded, so the store's profile must have been written before.
    const inspectionIds = await insertIds(
      q,
      'inspections',
      visits.map(([kind, officer, store, daysAgo, remark, , source]) => ({
        kind,
        user_id: officer,
        user_name: nameOf(officer),
        area_code: DISTRICT,
        eatery_user_id: store,
        eatery_name: nameOf(store),
        address: source === 2 ? '' : `上海市徐汇区${streets.get(store)!}`,
        remark,
        source,
        time: timeOf(daysAgo),
      })),
    )
    visits.forEach(([kind, , , daysAgo, , pictures], v) => {
      const owner = kind === 1 ? 'spot_check' : 'spot_law'
      const stage = kind === 1 ? 'spot' : 'law'
      for (let p = 0; p < pictures; p++) {
        // The first picture depends on the kind of visit, the second is the same scene for both,
        // and a third is the purifier. A count of 0 adds none.
        const pic = p === 0 ? scenes[kind === 1 ? 0 : 2]! : p === 1 ? scenes[1]! : purifier
        picture(owner, inspectionIds[v]!, stage, pic, timeOf(daysAgo))
      }
    })
    // Must stay last: a picture collected after this point would not be written.
    await insertRows(q, 'media', media)
  }
}
