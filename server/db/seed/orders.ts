/*
 * Builds the demo suppliers' pages, services, orders, waste-water records and notices in two
 * phases. The first stores the pictures, clip, PDF and QR codes and works out times and order
 * numbers from one `now`; it ends by returning a writer that holds those results. The writer then
 * turns supplier names and phone numbers into ids, so it has to run after the writer from
 * coreSeed, which inserts those suppliers, users and addresses. Media and audit rows gather in two
 * shared arrays while their owners are inserted, and go in once those owners' ids are known.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext } from '../../context.ts'
import type { InsertObject, Selectable } from 'kysely'
import type { Query, Tables } from '../kysely.ts'
import { seedAsset } from './core.ts'
import { inOrder, insertIds, insertRows } from './rows.ts'
import { storeQrCode } from '../../lib/qr.ts'

/**
 * A different folder from the one seedAsset reads: the supplier logos come from there, the other
 * files named below from here.
 */
const ASSETS = fileURLToPath(new URL('./assets-orders/', import.meta.url))
/**
 * Milliseconds, the unit of the `now` that the seed gets from Date.now().
 */
const DAY = 86400_000
const HOUR = 3600_000

type Media = { category: 1 | 2; url: string; path: string }

/**
 * Stores one file from this folder and tags it by its extension: 'clean-video.webm' gets category
 * 2, 'work-1.png' gets 1.
 */
async function asset(ctx: AppContext, name: string): Promise<Media> {
  const f = await ctx.files.importFile(path.join(ASSETS, name), ctx.query)
  return { category: name.endsWith('.webm') ? 2 : 1, ...f }
}

/**
 * Stops the seed when a lookup by name or phone fails. The throw leaves the transaction callback,
 * so the rows written so far are rolled back. The test is for undefined, so an id of 0 would pass.
 */
const found = (id: number | undefined, what: string): number => {
  if (id === undefined) throw new Error(`seed: nothing for ${what}`)
  return id
}

/**
 * Keyed by the exact supplier name in core.ts: the writer finds the supplier's row by this key,
 * and a name without a row throws. Each key also needs an entry in SERVICES, which is read without
 * a check.
 */
const SUPPLIER_PAGES: Record<string, { logo: string; top: string; hotline: string; desc: string[]; remark: string }> = {
  洁源环保科技有限公司: {
    logo: 'supplier-logo-1.png',
    top: 'top-1.png',
    hotline: '021-64001234',
    desc: ['desc-1.png', 'desc-2.png', 'desc-3.png', 'desc-4.png'],
    remark: `<p><strong>洁源环保科技有限公司</strong>成立于2015年，专注餐饮油烟净化设备的清洗与维护，服务徐汇、长宁、闵行等区的餐饮门店一千余家。</p>
<ul><li>自有清洗车间，静电模块超声波清洗</li><li>环保除油药剂，清洗污水隔油沉淀后排放</li><li>上门收取、清洗、配送回店，全程拍照留证</li></ul>
<p>服务时间：每日 8:00-22:00，节假日不休。</p>`,
  },
  清风油烟净化服务部: {
    logo: 'supplier-logo-2.png',
    top: 'top-2.png',
    hotline: '021-62005678',
    desc: ['desc-4.png', 'desc-1.png'],
    remark: `<p>清风油烟净化服务部为中小餐饮门店提供油烟净化器拆洗、烟罩清洗服务，<em>当日收取，次日送回</em>。</p>`,
  },
}

/**
 * The position in a supplier's list matters twice: it becomes the sort_order, and `service` in
 * ORDERS points at it. Inserting or moving an entry therefore changes what the demo orders booked.
 * A missing `status` is stored as 1.
 */
const SERVICES: Record<
  string,
  Array<{ name: string; price: number; cover: string; pictures: string[]; remark: string; status?: number }>
> = {
  洁源环保科技有限公司: [
    {
      name: '油烟净化器深度拆洗',
      price: 560,
      cover: 'svc-2.png',
      pictures: ['svc-2.png', 'desc-1.png', 'desc-3.png'],
      remark: `<p>适用于静电式、复合式油烟净化器。</p><ol><li>上门拆卸净化模块并拍照</li><li>车间超声波清洗、环保药剂浸泡</li><li>烘干、检测后配送回店安装</li></ol><p>清洗后出具合格二维码，扫码可查看清洁前后对比。</p>`,
    },
    {
      name: '烟罩深度清洗',
      price: 380,
      cover: 'svc-1.png',
      pictures: ['svc-1.png', 'desc-2.png'],
      remark: '<p>烟罩内外壁、油网、集油槽全面除油，现场作业约 2 小时。</p>',
    },
    {
      name: '排烟风管清理',
      price: 880,
      cover: 'svc-3.png',
      pictures: ['svc-3.png'],
      remark: '<p>按米计价，10 米以内为基础价，超出部分现场报价。</p>',
    },
    { name: '上门检测评估', price: 0, cover: 'svc-4.png', pictures: [], remark: '' },
  ],
  清风油烟净化服务部: [
    {
      name: '净化器拆洗',
      price: 480,
      cover: 'svc-2.png',
      pictures: ['svc-2.png', 'desc-4.png'],
      remark: '<p>当日收取，次日送回。</p>',
    },
    {
      name: '烟罩清洗',
      price: 320,
      cover: 'svc-1.png',
      pictures: ['svc-1.png'],
      remark: '<p>小型烟罩（3 米以内）。</p>',
    },
    { name: '静电模块清洗', price: 240, cover: 'svc-4.png', pictures: ['svc-4.png'], remark: 'null' },
    { name: '旧版套餐（已下架）', price: 199, cover: 'svc-3.png', pictures: [], remark: '', status: 0 },
  ],
}

/**
 * What is fixed by hand for one order; times, staff, number and QR code are derived from it in
 * orderSeed.
 */
interface OrderPlan {
  /**
   * The account's phone, looked up among the users. The account needs at least one address, or the
   * writer throws.
   */
  eatery: string
  /**
   * The supplier's name, as spelled in SUPPLIER_PAGES.
   */
  supplier: string
  /**
   * Zero-based place in that supplier's SERVICES list: 3 for the first supplier is its free
   * inspection.
   */
  service: number
  /**
   * Decides which steps get filled in: 2 and up has been collected, 3 and up cleaned, and 4, 5 and
   * 8 audited, with 8 the refused one; 5 also has a delivery. 0 keeps a booking in the future, and
   * -1 gets a cancel time.
   */
  status: number
  /** days before now the booking was made */
  daysAgo: number
  /**
   * Used from status 2 on; without it a collected order takes the service's listed price.
   */
  gatherPrice?: number
  /**
   * Stored from status 3 on; earlier orders get an empty string whatever stands here.
   */
  medicament?: string
  /**
   * Adds the shared clip to the two collection pictures; workVideo does the same for the cleaning
   * pictures.
   */
  gatherVideo?: boolean
  workVideo?: boolean
  /**
   * Read for status 8 alone, and written both on the order and in its audit entry.
   */
  refuseReason?: string
}

// Every status of the road for the first eatery, a few for the second; oldest first so that
// ids and numbers grow with time.
const ORDERS: OrderPlan[] = [
  {
    eatery: '13800000001',
    supplier: '洁源环保科技有限公司',
    service: 0,
    status: 5,
    daysAgo: 40,
    gatherPrice: 520,
    medicament: '绿洁牌中性除油剂',
  },
  {
    eatery: '13800000002',
    supplier: '洁源环保科技有限公司',
    service: 1,
    status: 5,
    daysAgo: 33,
    gatherPrice: 380,
    medicament: '强力除油剂 A-2',
  },
  {
    eatery: '13800000001',
    supplier: '清风油烟净化服务部',
    service: 0,
    status: 5,
    daysAgo: 26,
    gatherPrice: 450,
    medicament: '碱性除油清洗剂',
  },
  {
    eatery: '13800000001',
    supplier: '洁源环保科技有限公司',
    service: 1,
    status: 5,
    daysAgo: 19,
    gatherPrice: 360,
    medicament: '绿洁牌中性除油剂',
    workVideo: true,
  },
  {
    eatery: '13800000002',
    supplier: '清风油烟净化服务部',
    service: 1,
    status: 4,
    daysAgo: 12,
    gatherPrice: 300,
    medicament: '碱性除油清洗剂',
  },
  {
    eatery: '13800000001',
    supplier: '洁源环保科技有限公司',
    service: 0,
    status: 4,
    daysAgo: 9,
    gatherPrice: 540,
    medicament: '绿洁牌中性除油剂',
    gatherVideo: true,
    workVideo: true,
  },
  {
    eatery: '13800000001',
    supplier: '洁源环保科技有限公司',
    service: 2,
    status: 8,
    daysAgo: 7,
    gatherPrice: 900,
    medicament: '强力除油剂 A-2',
    refuseReason: '清洗后照片未能体现风管内壁，请重新清洗并补拍内壁照片',
  },
  {
    eatery: '13800000001',
    supplier: '洁源环保科技有限公司',
    service: 1,
    status: 3,
    daysAgo: 5,
    gatherPrice: 380,
    medicament: '绿洁牌中性除油剂',
    workVideo: true,
  },
  {
    eatery: '13800000002',
    supplier: '洁源环保科技有限公司',
    service: 0,
    status: 2,
    daysAgo: 4,
    gatherPrice: 560,
    gatherVideo: true,
  },
  { eatery: '13800000001', supplier: '洁源环保科技有限公司', service: 0, status: 2, daysAgo: 3, gatherPrice: 500 },
  { eatery: '13800000001', supplier: '洁源环保科技有限公司', service: 3, status: -1, daysAgo: 3 },
  { eatery: '13800000002', supplier: '洁源环保科技有限公司', service: 1, status: 0, daysAgo: 2 },
  { eatery: '13800000001', supplier: '清风油烟净化服务部', service: 2, status: 0, daysAgo: 1 },
  { eatery: '13800000001', supplier: '洁源环保科技有限公司', service: 0, status: 0, daysAgo: 1 },
  { eatery: '13800000001', supplier: '洁源环保科技有限公司', service: 3, status: 0, daysAgo: 0 },
]

const NOTICES: Array<{
  type: 1 | 2
  audience: 'eatery' | 'supplier' | 'all'
  name: string
  daysAgo: number
  remark: string
  /**
   * The file's name in the assets folder, then the name stored for display in notice_files.
   */
  file?: [string, string]
}> = [
  {
    type: 2,
    audience: 'all',
    name: '平台服务协议更新公告',
    daysAgo: 20,
    remark: '<p>平台《用户服务协议》《隐私政策》已于本月更新，主要变化为明确清洗记录与合格证明的保存期限（三年）。</p>',
  },
  { type: 1, audience: 'eatery', name: '预约订单的进度可在“我的”页面查看', daysAgo: 15, remark: '' },
  {
    type: 2,
    audience: 'eatery',
    name: '油烟在线监测数据异常的处理说明',
    daysAgo: 10,
    remark: `<p>如监测设备显示<strong>离线</strong>或<strong>状态未知</strong>超过 24 小时，请检查设备电源与网络，或联系设备运维单位。</p>
<p>连续超标的门店将收到城管部门的整改通知，请及时预约清洗。</p>`,
  },
  { type: 1, audience: 'eatery', name: '系统将于本周六 02:00-04:00 升级维护，期间暂停预约', daysAgo: 5, remark: '' },
  { type: 1, audience: 'supplier', name: '请于每周一前提交上周的清洁污水处理记录', daysAgo: 3, remark: '' },
  {
    type: 2,
    audience: 'eatery',
    name: '关于开展餐饮油烟净化设备集中清洗月活动的公告',
    daysAgo: 2,
    remark: `<h3>活动时间</h3><p>本月 1 日至 30 日。</p>
<h3>活动内容</h3><ul><li>平台入驻厂家提供上门收取与配送</li><li>清洗完成经平台审核后发放合格二维码</li></ul>
<p>清洗操作要求见附件《油烟净化设备清洗操作指引》。</p>`,
    file: ['wash-guide.pdf', '油烟净化设备清洗操作指引.pdf'],
  },
  {
    type: 2,
    audience: 'supplier',
    name: '清洁污水处理记录提交规范',
    daysAgo: 1,
    remark:
      '<p>每条记录须包含<strong>沉淀池全景</strong>与<strong>出水口</strong>照片，可附处理过程视频；审核结果在“污水处理”页查看。</p>',
  },
]

/**
 * The numbers of the seed's orders, as the order store numbers orders (the day made, in China
 * time, and the order's place in that day) in a database that has none yet.
 */
function orderNumbers(created: number[]): string[] {
  // Counts per China day. Adding 8 hours before reading the UTC date gives that day: 17:00 UTC
  // becomes 01:00 on the next one. The first order of a day ends in 000001 and the second in
  // 000002, in the order of the list.
  const taken = new Map<string, number>()
  return created.map((at) => {
    const day = new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
    const seq = (taken.get(day) ?? 0) + 1
    taken.set(day, seq)
    return `${day}${String(seq).padStart(6, '0')}`
  })
}

type MediaRow = InsertObject<Tables, 'media'>
/**
 * One row per file, all for the same owner and moment; an empty list, such as a service without
 * pictures, gives no rows.
 */
const mediaRows = (kind: string, ownerId: number, stage: string, files: Media[], at: number): MediaRow[] =>
  files.map((f) => ({
    owner_kind: kind,
    owner_id: ownerId,
    stage,
    category: f.category,
    url: f.url,
    path: f.path,
    created_at: at,
  }))

/**
 * The suppliers' pages and services, orders along the road, waste-water records and notices.
 * The first orders of an empty database: their numbers start each day at 1. The files are
 * stored at once; the rows go in with the writer answered.
 */
export async function orderSeed(ctx: AppContext, now: number): Promise<(q: Query) => Promise<void>> {
  // The suppliers' own pages and their services
  const pages = await inOrder(Object.entries(SUPPLIER_PAGES), async ([name, p]) => ({
    name,
    logo: (await seedAsset(ctx, p.logo)).url,
    top: (await asset(ctx, p.top)).url,
    remark: p.remark,
    hotline: p.hotline,
    desc: await inOrder(p.desc, (d) => asset(ctx, d)),
    services: await inOrder(SERVICES[name]!, async (s) => ({
      ...s,
      cover: (await asset(ctx, s.cover)).url,
      pictures: await inOrder(s.pictures, (pic) => asset(ctx, pic)),
    })),
  }))

  // Orders along the road
  const gatherMedia = [await asset(ctx, 'gather-1.png'), await asset(ctx, 'gather-2.png')]
  // These pictures and the clip are stored once and shared, so media rows of several orders carry
  // the same url and path. The clip serves the waste-water records too.
  const workMedia = [await asset(ctx, 'work-1.png'), await asset(ctx, 'work-2.png')]
  const video = await asset(ctx, 'clean-video.webm')
  const plans = ORDERS.map((o, i) => {
    // The hours vary with the position so that bookings don't share one time of day: the second
    // order (i = 1, 33 days) was made 33 days and 3 hours before now.
    const created = now - o.daysAgo * DAY - (i % 5) * HOUR - 2 * HOUR
    // Open orders must lie ahead: i = 11 gives 11 % 3 = 2, so 3 days and 10 hours from now. The
    // others were booked for a day after they were made.
    const booked = o.status === 0 ? now + (1 + (i % 3)) * DAY + 10 * HOUR : created + DAY
    const collected = o.status >= 2
    const cleaned = o.status >= 3
    const audited = o.status === 4 || o.status === 5 || o.status === 8
    // An order not yet collected keeps the booked time here, so this field being set doesn't mean
    // collection took place.
    const gatherTime = collected ? booked + 20 * 60_000 : booked
    // Each later time builds on the one before and stays null when its step wasn't reached. From
    // creation to delivery it adds up to 24 h + 20 min + 21 h + 4 h + 18 h = 67 h 20 min, so a
    // status 5 order with a daysAgo of 2 would be delivered in the future; 3 is enough.
    const workTime = cleaned ? gatherTime + DAY - 3 * HOUR : null
    const auditTime = audited && workTime !== null ? workTime + 4 * HOUR : null
    const deliveryTime = o.status === 5 && auditTime !== null ? auditTime + 18 * HOUR : null
    return { ...o, created, booked, collected, cleaned, gatherTime, workTime, auditTime, deliveryTime }
  })
  const numbers = orderNumbers(plans.map((o) => o.created))
  // Needs the numbers first, since the code is made from the order's number. Orders not yet
  // cleaned get an empty string, which keeps the list aligned with `plans` by index.
  const qrCodes = await inOrder(plans, async (o, i) => (o.cleaned ? (await storeQrCode(ctx, numbers[i]!)).url : ''))

  // Waste-water records of the first supplier's worker, one per status
  const waterMedia = [await asset(ctx, 'water-a.png'), await asset(ctx, 'water-b.png')]
  // `result` serves as the record's audit_result and as the reason in the audit log; the latter
  // gets an entry for statuses 2 and 3 alone.
  const waters: Array<[status: number, daysAgo: number, result: string, withVideo: boolean]> = [
    [2, 28, '审核通过', false],
    [2, 21, '审核通过', true],
    [3, 14, '照片未显示沉淀池出水口，请补拍后重新提交', false],
    [1, 7, '', false],
    [0, 1, '', true],
  ]

  // Notices, oldest first
  const notices = await inOrder(NOTICES, async (n) => {
    if (!n.file) return { ...n, stored: null }
    const [file, shownName] = n.file
    const stored = await ctx.files.storeBytes(
      fs.readFileSync(path.join(ASSETS, file)),
      path.extname(file),
      'application/pdf',
      shownName,
      ctx.query,
    )
    // `shownName` comes after the spread, so the name from the list is the one kept.
    return { ...n, stored: { ...stored, shownName } }
  })

  // Everything here goes through `q`, the caller's transaction; the file work is already done.
  return async (q) => {
    const suppliers = new Map(
      (await q.selectFrom('suppliers').select(['id', 'name']).execute()).map((s) => [s.name, s.id]),
    )
    const users = new Map((await q.selectFrom('users').select(['id', 'phone']).execute()).map((u) => [u.phone, u.id]))
    const supplierId = (name: string): number => found(suppliers.get(name), name)
    const userId = (phone: string): number => found(users.get(phone), phone)
    const media: MediaRow[] = []
    const audits: Array<InsertObject<Tables, 'audit_log'>> = []

    // Service ids by supplier name, in list order, so that an order's `service` index finds its
    // id. This relies on insertIds returning ids in the order of the rows.
    const serviceIds = new Map<string, number[]>()
    for (const p of pages) {
      const sid = supplierId(p.name)
      // The supplier's row already exists; this adds only its page fields.
      await q
        .updateTable('suppliers')
        .set({ logo_url: p.logo, top_url: p.top, remark: p.remark, hotline: p.hotline })
        .where('id', '=', sid)
        .execute()
      // Dated 60 days back so that the services are older than the oldest order, made 40 days ago.
      const ids = await insertIds(
        q,
        'services',
        p.services.map((s, i) => ({
          supplier_id: sid,
          name: s.name,
          price: s.price,
          surface_url: s.cover,
          remark: s.remark,
          status: s.status ?? 1,
          sort_order: i,
          created_at: now - 60 * DAY,
        })),
      )
      media.push(...mediaRows('supplier', sid, 'desc', p.desc, now))
      p.services.forEach((s, i) => media.push(...mediaRows('service', ids[i]!, 'picture', s.pictures, now)))
      serviceIds.set(p.name, ids)
    }

    // each eatery's orders go to its default address (the first one else)
    const addresses = new Map<number, Selectable<Tables['addresses']>>()
    // Status 1 sorts before 0 and the lower id breaks ties, so the first row met for a user is the
    // wanted one, and the check keeps later rows from replacing it.
    for (const a of await q
      .selectFrom('addresses')
      .selectAll()
      .orderBy('user_id')
      .orderBy('status', 'desc')
      .orderBy('id')
      .execute())
      if (!addresses.has(a.user_id)) addresses.set(a.user_id, a)
    // The second supplier has no worker account, so its cleaning is put down to the person who
    // collects. Any other name would get this second staff too; a further supplier needs its own
    // branch.
    const staffOf = (supplier: string): { gather: number; worker: number | null } =>
      supplier === '洁源环保科技有限公司'
        ? { gather: userId('13800000005'), worker: userId('13800000006') }
        : { gather: userId('13800000009'), worker: null }
    // Service name, picture and price, and the address with its contact, are copied into the order
    // beside their ids. updated_at takes the latest step reached: delivery, else audit, work,
    // collection or creation.
    const orderIds = await insertIds(
      q,
      'orders',
      plans.map((o, i) => {
        const eatery = userId(o.eatery)
        const page = pages.find((p) => p.name === o.supplier)!
        const svc = page.services[o.service]!
        const addr = addresses.get(eatery)
        if (!addr) throw new Error(`seed: no address for ${o.eatery}`)
        const staff = staffOf(o.supplier)
        return {
          number: numbers[i]!,
          status: o.status,
          eatery_user_id: eatery,
          supplier_id: supplierId(o.supplier),
          service_id: serviceIds.get(o.supplier)![o.service]!,
          service_name: svc.name,
          service_picture_url: svc.cover,
          price: svc.price,
          gather_price: o.collected ? (o.gatherPrice ?? svc.price) : null,
          address_id: addr.id,
          contact_user_name: addr.name,
          phone: addr.phone,
          province_name: addr.province_name,
          city_name: addr.city_name,
          area_name: addr.area_name,
          area_code: addr.area_code,
          apply_address: addr.address,
          booked_time: o.booked,
          gather_time: o.gatherTime,
          gather_user_id: o.collected ? staff.gather : null,
          work_time: o.workTime,
          worker_user_id: o.cleaned ? (staff.worker ?? staff.gather) : null,
          medicament: o.cleaned ? (o.medicament ?? '') : '',
          audit_time: o.auditTime,
          audit_refuse_reason: o.status === 8 ? (o.refuseReason ?? '') : '',
          delivery_time: o.deliveryTime,
          delivery_user_id: o.deliveryTime !== null ? staff.gather : null,
          qr_code_url: qrCodes[i]!,
          cancel_time: o.status === -1 ? o.created + HOUR : null,
          created_at: o.created,
          updated_at: o.deliveryTime ?? o.auditTime ?? o.workTime ?? (o.collected ? o.gatherTime : o.created),
        }
      }),
    )
    // A second pass, because media and audit rows need the order ids. Each row is dated with the
    // time of its step, not with `now`.
    plans.forEach((o, i) => {
      const id = orderIds[i]!
      if (o.collected)
        media.push(
          ...mediaRows('order', id, 'gather', o.gatherVideo ? [...gatherMedia, video] : gatherMedia, o.gatherTime),
        )
      if (o.cleaned && o.workTime !== null)
        media.push(...mediaRows('order', id, 'work', o.workVideo ? [...workMedia, video] : workMedia, o.workTime))
      // Status 8 is logged as failed with its reason, 4 and 5 as passed with an empty one.
      if (o.auditTime !== null)
        audits.push({
          kind: 'order',
          target_id: id,
          passed: o.status === 8 ? 0 : 1,
          reason: o.status === 8 ? (o.refuseReason ?? '') : '',
          actor: 'seed',
          created_at: o.auditTime,
        })
    })

    const worker = userId('13800000006')
    const waterSupplier = supplierId('洁源环保科技有限公司')
    const waterRows = waters.map(([status, daysAgo, result, withVideo]) => {
      const created = now - daysAgo * DAY
      // Decided records were audited 6 hours after they were handed in: the one from 14 days ago,
      // 13 days and 18 hours ago. The others keep null and so get no audit entry below.
      const audit = status === 2 || status === 3 ? created + 6 * HOUR : null
      return { status, result, withVideo, created, audit }
    })
    const waterIds = await insertIds(
      q,
      'water_records',
      waterRows.map((w) => ({
        supplier_id: waterSupplier,
        user_id: worker,
        status: w.status,
        audit_result: w.result,
        audit_time: w.audit,
        created_at: w.created,
        updated_at: w.audit ?? w.created,
      })),
    )
    waterRows.forEach((w, i) => {
      const id = waterIds[i]!
      media.push(...mediaRows('water', id, 'water', w.withVideo ? [...waterMedia, video] : waterMedia, w.created))
      if (w.audit !== null)
        audits.push({
          kind: 'water',
          target_id: id,
          passed: w.status === 2 ? 1 : 0,
          reason: w.result,
          actor: 'seed',
          created_at: w.audit,
        })
    })
    // Last use of both arrays: rows pushed after this point would never be stored.
    await insertRows(q, 'media', media)
    await insertRows(q, 'audit_log', audits)

    const noticeRows = notices.map((n) => ({ ...n, at: now - n.daysAgo * DAY - 3 * HOUR }))
    const noticeIds = await insertIds(
      q,
      'notices',
      noticeRows.map((n) => ({
        notice_type: n.type,
        audience: n.audience,
        name: n.name,
        remark: n.remark,
        publish_time: n.at,
        created_at: n.at,
      })),
    )
    // Notices without a file yield nothing here. They are dropped inside flatMap rather than
    // filtered out beforehand, so that `i` still matches noticeIds.
    await insertRows(
      q,
      'notice_files',
      noticeRows.flatMap((n, i) =>
        n.stored
          ? [{ notice_id: noticeIds[i]!, file_name: n.stored.shownName, url: n.stored.url, path: n.stored.path }]
          : [],
      ),
    )
  }
}
