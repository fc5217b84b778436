import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext } from '../../context.ts'
import type { DB } from '../index.ts'
import { hashPasswordSync, ROLE } from '../../auth.ts'

const ASSETS = fileURLToPath(new URL('./assets-city/', import.meta.url))
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000
const TZ = 8 * HOUR
const OIL_LIMIT = 2.0
const DISTRICT = '310104'

/** A small deterministic generator, so that every fresh demo database looks the same. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const round = (v: number, d = 2): number => Math.round(v * 10 ** d) / 10 ** d

export interface Reading {
  time: number
  status: number
  fan: number | null
  purifier: number | null
  oil: number | null
  averageOil: number | null
  temperature: number | null
  humidity: number | null
  methane: number | null
  mass: number | null
}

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
  const window: number[] = []
  for (let t = from; t <= to; t += stepMs) {
    const hour = (((t + TZ) % DAY) / HOUR + 24) % 24
    const open = hour >= 9.5 && hour < 22.5
    const peak = Math.max(Math.exp(-((hour - 12.2) ** 2) / 0.8), Math.exp(-((hour - 18.5) ** 2) / 1.2))
    const spike = spikes.some((s) => Math.abs(t - s) <= 35 * MINUTE)
    let oil = open ? 0.25 + 1.1 * peak + rnd() * 0.35 : 0.02 + rnd() * 0.05
    if (spike) oil = OIL_LIMIT + 0.2 + rnd() * 1.1
    else if (open && peak > 0.7 && rnd() < 0.04) oil = OIL_LIMIT + 0.05 + rnd() * 0.6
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
  let lastReal = -Infinity
  let episode: Reading[] = []
  const closeEpisode = (): void => {
    if (!episode.length) return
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
    if (r.averageOil !== null && r.averageOil > OIL_LIMIT) episode.push(r)
    else closeEpisode()
  }
  closeEpisode()
  return out.sort((a, b) => a.time - b.time)
}

/** Inserts readings, the device's current state and its warnings. */
export function storeReadings(
  db: DB,
  deviceId: number,
  eateryUserId: number,
  areaCode: string,
  readings: Reading[],
  currentStatus?: number,
): void {
  const ins = db.prepare(
    `INSERT INTO device_logs (device_id, time, status, fan_status, purifier_status, oil_concentration, average_oil, temperature, humidity, methane, mass_concentration)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const r of readings)
    ins.run(
      deviceId,
      r.time,
      r.status,
      r.fan,
      r.purifier,
      r.oil,
      r.averageOil,
      r.temperature,
      r.humidity,
      r.methane,
      r.mass,
    )
  const last = readings[readings.length - 1]
  if (last) {
    db.prepare(
      `UPDATE devices SET status = ?, fan_status = ?, purifier_status = ?, oil_concentration = ?, average_oil = ?, temperature = ?, humidity = ?,
         methane = ?, mass_concentration = ?, over_standard = ?, last_report_at = ? WHERE id = ?`,
    ).run(
      currentStatus ?? last.status,
      last.fan,
      last.purifier,
      last.oil,
      last.averageOil,
      last.temperature,
      last.humidity,
      last.methane,
      last.mass,
      last.oil !== null && last.oil > OIL_LIMIT ? 1 : 0,
      last.time,
      deviceId,
    )
  }
  const insA = db.prepare(
    `INSERT INTO device_alerts (kind, device_id, eatery_user_id, area_code, time, standard_value, alert_value, rate, max_value, min_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of alertsOf(readings))
    insA.run(a.kind, deviceId, eateryUserId, areaCode, a.time, OIL_LIMIT, a.alertValue, a.rate, a.maxValue, a.minValue)
}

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

function regionOf(db: DB, areaCode: string) {
  const r = db
    .prepare(
      `SELECT a.name AS area_name, c.code AS city_code, c.name AS city_name, p.code AS province_code, p.name AS province_name
       FROM areas a JOIN cities c ON c.code = a.city_code JOIN provinces p ON p.code = c.province_code WHERE a.code = ?`,
    )
    .get(areaCode) as
    | { area_name: string; city_code: string; city_name: string; province_code: string; province_name: string }
    | undefined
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

const asset = (ctx: AppContext, name: string) => ctx.files.importFile(path.join(ASSETS, name))

export function seedCity(ctx: AppContext): void {
  const { db } = ctx
  const idOf = (phone: string): number | null =>
    (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null
  const officer7 = idOf('13800000007')
  const officer8 = idOf('13800000008')
  const eatery1 = idOf('13800000001')
  const eatery2 = idOf('13800000002')
  // the accounts come from the core seed; without them there is nothing to attach to
  if (!officer7 || !officer8 || !eatery1 || !eatery2) return
  const worker = idOf('13800000006')
  const staff = idOf('13800000005')
  const supplier = (db.prepare("SELECT id FROM suppliers WHERE name = '洁源环保科技有限公司'").get() ??
    db.prepare('SELECT id FROM suppliers ORDER BY id LIMIT 1').get()) as { id: number } | undefined

  const rnd = prng(310104)
  const now = Date.now()
  const region = regionOf(db, DISTRICT)

  // Squads and the officers' switches
  const insTeam = db.prepare('INSERT INTO teams (name, area_code, created_at) VALUES (?, ?, ?)')
  const teams = ['徐汇区城管执法第一中队', '徐汇区城管执法第二中队', '徐汇区城管执法第三中队'].map((n) =>
    Number(insTeam.run(n, DISTRICT, now).lastInsertRowid),
  )
  const insSetting = db.prepare(
    'INSERT OR REPLACE INTO officer_settings (user_id, team_switch, team_id) VALUES (?, ?, ?)',
  )
  insSetting.run(officer7, 1, teams[0])
  insSetting.run(officer8, 0, teams[1])

  const shops = [1, 2, 3, 4].map((i) => asset(ctx, `shop-${i}.jpg`))
  const licence = asset(ctx, 'licence.jpg')
  const kitchen = asset(ctx, 'kitchen.jpg')
  const purifier = asset(ctx, 'purifier.jpg')
  const before = asset(ctx, 'before.jpg')
  const after = asset(ctx, 'after.jpg')
  const scenes = [1, 2, 3].map((i) => asset(ctx, `scene-${i}.jpg`))

  const setProfile = db.prepare(
    `UPDATE store_profiles SET type = ?, tag = ?, team_id = ?, contact_phone = ?, address = ?, province_name = ?, province_code = ?,
       city_name = ?, city_code = ?, area_name = ?, lon = ?, lat = ?, head_picture_path = ?, license_url = ?, license_path = ?,
       created_by = ?, created_at = ?, updated_at = ? WHERE user_id = ?`,
  )
  const insMedia = db.prepare(
    'INSERT INTO media (owner_kind, owner_id, stage, category, url, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const profile = (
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
  ): void => {
    setProfile.run(
      p.type,
      p.tag,
      p.team,
      p.phone,
      p.address,
      region.province_name,
      region.province_code,
      region.city_name,
      region.city_code,
      region.area_name,
      p.lon,
      p.lat,
      p.shop.path,
      licence.url,
      licence.path,
      officer7,
      p.createdAt,
      p.createdAt,
      userId,
    )
    insMedia.run('store', userId, 'backChef', 1, kitchen.url, kitchen.path, now)
    insMedia.run('store', userId, 'purifier', 1, purifier.url, purifier.path, now)
  }

  // The two demo eateries keep the store picture the core seed gave them.
  const pathOfImage = (userId: number) => {
    const url = (db.prepare('SELECT image_url FROM users WHERE id = ?').get(userId) as { image_url: string }).image_url
    return { path: url.startsWith('/files/') ? url.slice('/files/'.length) : '' }
  }
  profile(eatery1, {
    type: 2,
    tag: 1,
    team: teams[0]!,
    phone: '13800000001',
    address: '漕溪北路88号',
    lon: 121.4372,
    lat: 31.1926,
    shop: pathOfImage(eatery1),
    createdAt: now - 400 * DAY,
  })
  profile(eatery2, {
    type: 1,
    tag: 2,
    team: teams[1]!,
    phone: '13800000002',
    address: '宜山路455号',
    lon: 121.4268,
    lat: 31.1781,
    shop: pathOfImage(eatery2),
    createdAt: now - 200 * DAY,
  })

  // The district's register
  // the demo accounts share the demo password; hashing it again would only slow the seed down
  const hash =
    (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(officer7) as { password_hash: string })
      .password_hash || hashPasswordSync(ctx.config.demoPassword)
  const insUser = db.prepare(
    'INSERT INTO users (phone, password_hash, user_type, nick_name, account, image_url, area_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const register: number[] = []
  STORES.forEach(([name, street], i) => {
    const phone = `139104${String(i + 1).padStart(5, '0')}`
    const shop = shops[i % shops.length]!
    const createdAt = now - (420 + i * 3) * DAY
    const id = Number(insUser.run(phone, hash, ROLE.eatery, name, phone, shop.url, DISTRICT, createdAt).lastInsertRowid)
    profile(id, {
      type: (i % 3) + 1,
      tag: i % 4 === 3 ? 2 : 1,
      team: teams[i % teams.length]!,
      phone: `021-6${String(4000000 + i * 1731).slice(0, 7)}`,
      address: street,
      lon: round(121.4 + rnd() * 0.07, 6),
      lat: round(31.15 + rnd() * 0.06, 6),
      shop,
      createdAt,
    })
    register.push(id)
  })

  // Cleanings of the register stores: the last one sets their days without cleaning
  if (supplier) {
    const insOrder = db.prepare(
      `INSERT INTO orders (number, status, eatery_user_id, supplier_id, service_name, price, gather_price, contact_user_name, phone,
         province_name, city_name, area_name, area_code, apply_address, gather_time, gather_user_id, work_time, worker_user_id, medicament,
         audit_time, delivery_time, delivery_user_id, created_at, updated_at)
       VALUES (?, 5, ?, ?, '油烟净化器深度清洗', 680, 680, '店长', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '碱性除油剂（食品级）', ?, ?, ?, ?, ?)`,
    )
    let seq = 0
    register.forEach((id, i) => {
      const days = LAST_WASH_DAYS[i]
      if (days === null || days === undefined) return
      const [name, street] = STORES[i]!
      // the last cleaning and, for most stores, one a plan period earlier
      for (const back of i % 3 === 0 ? [0] : [0, i % 4 === 3 ? 365 : 30]) {
        // at least six hours ago, so that the audit (2 h later) and the delivery (5 h later) are past too
        const workTime = now - (days + back) * DAY - (6 + Math.floor(rnd() * 4)) * HOUR
        const d = new Date(workTime + TZ)
        seq += 1
        const number = `XH${d.toISOString().slice(0, 10).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
        const info = insOrder.run(
          number,
          id,
          supplier.id,
          `021-6${String(4000000 + i * 1731).slice(0, 7)}`,
          region.province_name,
          region.city_name,
          region.area_name,
          DISTRICT,
          `${street}${name}`,
          workTime - DAY,
          staff,
          workTime,
          worker,
          workTime + 2 * HOUR,
          workTime + 5 * HOUR,
          staff,
          workTime - 2 * DAY,
          workTime + 5 * HOUR,
        )
        if (back === 0 && i % 2 === 0) {
          const orderId = Number(info.lastInsertRowid)
          insMedia.run('order', orderId, 'gather', 1, before.url, before.path, workTime - DAY)
          insMedia.run('order', orderId, 'work', 1, after.url, after.path, workTime)
        }
      }
    })
  }

  // Monitoring devices
  const insDevice = db.prepare(
    'INSERT INTO devices (code, name, eatery_user_id, status, created_at) VALUES (?, ?, ?, 0, ?)',
  )
  const lastTen = Math.floor(now / (10 * MINUTE)) * 10 * MINUTE
  const demoDevice = Number(insDevice.run('YJ-310104-0001', '油烟在线监测仪', eatery1, now - 90 * DAY).lastInsertRowid)
  // two dinner-time episodes over the limit, so that both kinds of warning exist
  const dinner = (daysAgo: number) => Math.floor((now + TZ) / DAY) * DAY - TZ - daysAgo * DAY + 18.5 * HOUR
  storeReadings(
    db,
    demoDevice,
    eatery1,
    DISTRICT,
    kitchenReadings(rnd, lastTen - 7 * DAY, lastTen, 10 * MINUTE, [dinner(2), dinner(5)]),
  )

  const last30 = Math.floor(now / (30 * MINUTE)) * 30 * MINUTE
  register.slice(0, 12).forEach((id, i) => {
    const deviceId = Number(
      insDevice.run(`YJ-310104-${String(i + 2).padStart(4, '0')}`, '油烟在线监测仪', id, now - 60 * DAY)
        .lastInsertRowid,
    )
    // positions 3 and 7 went offline six hours ago, 11 never reported its state clearly
    const offline = i === 3 || i === 7
    const end = offline ? last30 - 6 * HOUR : last30
    // a long dinner over the limit lifts the hourly average too
    const longDinner = [0, 1, 2, 3].map((k) => dinner(1) + k * 30 * MINUTE)
    const spikes = i === 1 || i === 5 ? [end - 20 * MINUTE, ...longDinner] : i === 9 ? [dinner(1)] : []
    const readings = kitchenReadings(rnd, end - 2 * DAY, end, 30 * MINUTE, spikes)
    storeReadings(db, deviceId, id, DISTRICT, readings, offline ? 2 : i === 11 ? 0 : 1)
  })

  // Duty sign-ins
  const insSign = db.prepare(
    'INSERT INTO sign_ins (user_id, user_name, area_code, address, sign_time) VALUES (?, ?, ?, ?, ?)',
  )
  const nameOf = (id: number) =>
    (db.prepare('SELECT nick_name FROM users WHERE id = ?').get(id) as { nick_name: string }).nick_name
  const spots = [
    '上海市徐汇区漕溪北路88号',
    '上海市徐汇区天钥桥路133号',
    '上海市徐汇区宜山路525号',
    '上海市徐汇区衡山路12号',
    '上海市徐汇区虹桥路168号',
  ]
  for (let d = 0; d < 12; d++) {
    insSign.run(
      officer7,
      nameOf(officer7),
      DISTRICT,
      d === 4 ? '' : spots[d % spots.length],
      now - d * DAY - (d === 0 ? HOUR : 9 * HOUR),
    )
  }
  for (let d = 0; d < 5; d++)
    insSign.run(officer8, nameOf(officer8), DISTRICT, spots[(d + 2) % spots.length], now - d * 2 * DAY - 10 * HOUR)

  // Daily inspections and law-enforcement visits, with their photographs
  const insInspection = db.prepare(
    `INSERT INTO inspections (kind, user_id, user_name, area_code, eatery_user_id, eatery_name, address, remark, source, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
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
  for (const [kind, officer, store, daysAgo, remark, pictures, source] of visits) {
    const storeName = nameOf(store)
    const street = (
      db.prepare('SELECT address FROM store_profiles WHERE user_id = ?').get(store) as { address: string }
    ).address
    const t = now - daysAgo * DAY - (3 + (daysAgo % 5)) * HOUR
    const id = Number(
      insInspection.run(
        kind,
        officer,
        nameOf(officer),
        DISTRICT,
        store,
        storeName,
        source === 2 ? '' : `上海市徐汇区${street}`,
        remark,
        source,
        t,
      ).lastInsertRowid,
    )
    const owner = kind === 1 ? 'spot_check' : 'spot_law'
    const stage = kind === 1 ? 'spot' : 'law'
    for (let p = 0; p < pictures; p++) {
      const pic = p === 0 ? scenes[kind === 1 ? 0 : 2]! : p === 1 ? scenes[1]! : purifier
      insMedia.run(owner, id, stage, 1, pic.url, pic.path, t)
    }
  }
}
