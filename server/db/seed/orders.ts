import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext } from '../../context.ts'
import type { DB } from '../index.ts'
import { seedAsset } from './core.ts'
import { insertMedia } from '../../file/store.ts'
import { nextOrderNumber } from '../../order/store.ts'
import { storeQrCode } from '../../lib/qr.ts'

const ASSETS = fileURLToPath(new URL('./assets-orders/', import.meta.url))
const DAY = 86400_000
const HOUR = 3600_000

type Media = { category: 1 | 2; url: string; path: string }

function asset(ctx: AppContext, name: string): Media {
  const f = ctx.files.importFile(path.join(ASSETS, name))
  return { category: name.endsWith('.webm') ? 2 : 1, ...f }
}

const idOf = (db: DB, sql: string, arg: string): number => {
  const id = db.prepare(sql).pluck().get(arg) as number | undefined
  if (id === undefined) throw new Error(`seed: nothing for ${arg}`)
  return id
}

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

interface OrderPlan {
  eatery: string
  supplier: string
  service: number
  status: number
  /** days before now the booking was made */
  daysAgo: number
  gatherPrice?: number
  medicament?: string
  gatherVideo?: boolean
  workVideo?: boolean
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

export function seedOrders(ctx: AppContext): void {
  const { db } = ctx
  const now = Date.now()
  const supplierId = (name: string): number => idOf(db, 'SELECT id FROM suppliers WHERE name = ?', name)
  const userId = (phone: string): number => idOf(db, 'SELECT id FROM users WHERE phone = ?', phone)

  // The suppliers' own pages and their services
  const serviceIds = new Map<string, number[]>()
  const insService = db.prepare(
    'INSERT INTO services (supplier_id, name, price, surface_url, remark, status, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [name, p] of Object.entries(SUPPLIER_PAGES)) {
    const sid = supplierId(name)
    db.prepare('UPDATE suppliers SET logo_url = ?, top_url = ?, remark = ?, hotline = ? WHERE id = ?').run(
      seedAsset(ctx, p.logo).url,
      asset(ctx, p.top).url,
      p.remark,
      p.hotline,
      sid,
    )
    insertMedia(
      db,
      'supplier',
      sid,
      'desc',
      p.desc.map((d) => asset(ctx, d)),
      now,
    )
    const ids: number[] = []
    SERVICES[name]!.forEach((s, i) => {
      const id = Number(
        insService.run(sid, s.name, s.price, asset(ctx, s.cover).url, s.remark, s.status ?? 1, i, now - 60 * DAY)
          .lastInsertRowid,
      )
      insertMedia(
        db,
        'service',
        id,
        'picture',
        s.pictures.map((pic) => asset(ctx, pic)),
        now,
      )
      ids.push(id)
    })
    serviceIds.set(name, ids)
  }

  // Orders along the road
  const gatherMedia = [asset(ctx, 'gather-1.png'), asset(ctx, 'gather-2.png')]
  const workMedia = [asset(ctx, 'work-1.png'), asset(ctx, 'work-2.png')]
  const video = asset(ctx, 'clean-video.webm')
  const staffOf = (supplier: string): { gather: number; worker: number | null } =>
    supplier === '洁源环保科技有限公司'
      ? { gather: userId('13800000005'), worker: userId('13800000006') }
      : { gather: userId('13800000009'), worker: null }
  const insOrder = db.prepare(
    `INSERT INTO orders (number, status, eatery_user_id, supplier_id, service_id, service_name, service_picture_url, price, gather_price,
       address_id, contact_user_name, phone, province_name, city_name, area_name, area_code, apply_address,
       booked_time, gather_time, gather_user_id, work_time, worker_user_id, medicament, audit_time, audit_refuse_reason,
       delivery_time, delivery_user_id, qr_code_url, cancel_time, created_at, updated_at)
     VALUES (@number, @status, @eatery, @supplier, @serviceId, @serviceName, @servicePicture, @price, @gatherPrice,
       @addressId, @contact, @phone, @provinceName, @cityName, @areaName, @areaCode, @address,
       @booked, @gatherTime, @gatherUser, @workTime, @workerUser, @medicament, @auditTime, @refuseReason,
       @deliveryTime, @deliveryUser, @qr, @cancelTime, @created, @updated)`,
  )
  const insAudit = db.prepare(
    "INSERT INTO audit_log (kind, target_id, passed, reason, actor, created_at) VALUES ('order', ?, ?, ?, 'seed', ?)",
  )
  ORDERS.forEach((o, i) => {
    const eatery = userId(o.eatery)
    const supplier = supplierId(o.supplier)
    const serviceId = serviceIds.get(o.supplier)![o.service]!
    const svc = db.prepare('SELECT name, price, surface_url FROM services WHERE id = ?').get(serviceId) as {
      name: string
      price: number
      surface_url: string
    }
    const addr = db
      .prepare(
        'SELECT id, name, phone, address, province_name, city_name, area_name, area_code FROM addresses WHERE user_id = ? ORDER BY status DESC, id LIMIT 1',
      )
      .get(eatery) as {
      id: number
      name: string
      phone: string
      address: string
      province_name: string
      city_name: string
      area_name: string
      area_code: string
    }
    const created = now - o.daysAgo * DAY - (i % 5) * HOUR - 2 * HOUR
    const booked = o.status === 0 ? now + (1 + (i % 3)) * DAY + 10 * HOUR : created + DAY
    const collected = o.status >= 2
    const cleaned = o.status >= 3
    const audited = o.status === 4 || o.status === 5 || o.status === 8
    const gatherTime = collected ? booked + 20 * 60_000 : booked
    const workTime = cleaned ? gatherTime + DAY - 3 * HOUR : null
    const auditTime = audited && workTime !== null ? workTime + 4 * HOUR : null
    const deliveryTime = o.status === 5 && auditTime !== null ? auditTime + 18 * HOUR : null
    const staff = staffOf(o.supplier)
    const number = nextOrderNumber(db, created)
    const qr = cleaned ? storeQrCode(ctx, number).url : ''
    const id = Number(
      insOrder.run({
        number,
        status: o.status,
        eatery,
        supplier,
        serviceId,
        serviceName: svc.name,
        servicePicture: svc.surface_url,
        price: svc.price,
        gatherPrice: collected ? (o.gatherPrice ?? svc.price) : null,
        addressId: addr.id,
        contact: addr.name,
        phone: addr.phone,
        provinceName: addr.province_name,
        cityName: addr.city_name,
        areaName: addr.area_name,
        areaCode: addr.area_code,
        address: addr.address,
        booked,
        gatherTime,
        gatherUser: collected ? staff.gather : null,
        workTime,
        workerUser: cleaned ? (staff.worker ?? staff.gather) : null,
        medicament: cleaned ? (o.medicament ?? '') : '',
        auditTime,
        refuseReason: o.status === 8 ? (o.refuseReason ?? '') : '',
        deliveryTime,
        deliveryUser: deliveryTime !== null ? staff.gather : null,
        qr,
        cancelTime: o.status === -1 ? created + HOUR : null,
        created,
        updated: deliveryTime ?? auditTime ?? workTime ?? (collected ? gatherTime : created),
      }).lastInsertRowid,
    )
    if (collected)
      insertMedia(db, 'order', id, 'gather', o.gatherVideo ? [...gatherMedia, video] : gatherMedia, gatherTime)
    if (cleaned && workTime !== null)
      insertMedia(db, 'order', id, 'work', o.workVideo ? [...workMedia, video] : workMedia, workTime)
    if (auditTime !== null)
      insAudit.run(id, o.status === 8 ? 0 : 1, o.status === 8 ? (o.refuseReason ?? '') : '', auditTime)
  })

  // Waste-water records of the first supplier's worker, one per status
  const worker = userId('13800000006')
  const waterSupplier = supplierId('洁源环保科技有限公司')
  const waterMedia = [asset(ctx, 'water-a.png'), asset(ctx, 'water-b.png')]
  const insWater = db.prepare(
    'INSERT INTO water_records (supplier_id, user_id, status, audit_result, audit_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const waters: Array<[status: number, daysAgo: number, result: string, withVideo: boolean]> = [
    [2, 28, '审核通过', false],
    [2, 21, '审核通过', true],
    [3, 14, '照片未显示沉淀池出水口，请补拍后重新提交', false],
    [1, 7, '', false],
    [0, 1, '', true],
  ]
  for (const [status, daysAgo, result, withVideo] of waters) {
    const created = now - daysAgo * DAY
    const audit = status === 2 || status === 3 ? created + 6 * HOUR : null
    const id = Number(
      insWater.run(waterSupplier, worker, status, result, audit, created, audit ?? created).lastInsertRowid,
    )
    insertMedia(db, 'water', id, 'water', withVideo ? [...waterMedia, video] : waterMedia, created)
    if (audit !== null) {
      db.prepare(
        "INSERT INTO audit_log (kind, target_id, passed, reason, actor, created_at) VALUES ('water', ?, ?, ?, 'seed', ?)",
      ).run(id, status === 2 ? 1 : 0, result, audit)
    }
  }

  // Notices, oldest first
  const insNotice = db.prepare(
    'INSERT INTO notices (notice_type, audience, name, remark, publish_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insFile = db.prepare('INSERT INTO notice_files (notice_id, file_name, url, path) VALUES (?, ?, ?, ?)')
  for (const n of NOTICES) {
    const at = now - n.daysAgo * DAY - 3 * HOUR
    const id = Number(insNotice.run(n.type, n.audience, n.name, n.remark, at, at).lastInsertRowid)
    if (n.file) {
      const [file, shownName] = n.file
      const stored = ctx.files.storeBytes(
        fs.readFileSync(path.join(ASSETS, file)),
        path.extname(file),
        'application/pdf',
        shownName,
      )
      insFile.run(id, shownName, stored.url, stored.path)
    }
  }
}
