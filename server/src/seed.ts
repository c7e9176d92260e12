// Demo data of the stand-in: every record a fresh database starts with. The data
// is built from small builders, one per kind of record; a new area adds its
// builders here and calls them from seedDemo.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashSecret } from './auth'
import type { Db } from './db'
import { badgePng } from './images'
import type { Rgb } from './images'
import { FILES_PATH } from './routes/upload'
import { DAY, HOUR, MINUTE, formatDateTime } from './time'

/** Password of every demo account (STANDIN_DEMO_PASSWORD overrides it). */
export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'qelvo123'

export const DEMO_PHONES = {
  careWorker: '13800000001',
  doctor: '13800000002',
  banned: '13800000003',
} as const

export interface SeedOptions {
  uploadDir: string
  now: number
  timeZone: string
}

interface Seeder extends SeedOptions {
  db: Db
}

// ---- builders -------------------------------------------------------------------

/** A demo picture in the upload folder; returns its stored path. */
function picture(s: Seeder, name: string, bg: Rgb, fg: Rgb): string {
  mkdirSync(s.uploadDir, { recursive: true })
  writeFileSync(join(s.uploadDir, name), badgePng(96, bg, fg))
  return FILES_PATH + name
}

function store(s: Seeder, v: { name: string; addressDetail: string; logoUrl?: string }): number {
  return Number(s.db.prepare('INSERT INTO store (name, address_detail, logo_url) VALUES (?, ?, ?)')
    .run(v.name, v.addressDetail, v.logoUrl ?? '').lastInsertRowid)
}

function site(s: Seeder, v: { storeId: number; name: string; addressDetail: string }): number {
  return Number(s.db.prepare('INSERT INTO service_site (store_id, name, address_detail) VALUES (?, ?, ?)')
    .run(v.storeId, v.name, v.addressDetail).lastInsertRowid)
}

interface WorkerSeed {
  phone: string
  name: string
  serviceType: number | null
  storeId: number | null
  avatarUrl?: string
  sex?: '0' | '1' | '2'
  birth?: string
  addressDetail?: string
  workStatus?: 0 | 1
  goodAt?: string
  brief?: string
  serviceMode?: string
  serviceAvailable?: string
  title?: string
  ifImgConsult?: 0 | 1
  imgConsultPrice?: string
  banned?: boolean
  siteIds?: number[]
  /** Store review and second review; omitted: not applied yet. */
  auth?: { store: string; check: string; storeReason?: string; checkReason?: string }
}

function worker(s: Seeder, v: WorkerSeed): number {
  const id = Number(s.db.prepare(
    `INSERT INTO nurse_user (phone, password_hash, name, avatar_url, sex, birth, address_detail,
       service_type, work_status, store_id, good_at, brief, service_mode, service_available, title,
       if_img_consult, img_consult_price, banned, created_at)
     VALUES (@phone, @hash, @name, @avatarUrl, @sex, @birth, @addressDetail, @serviceType, @workStatus,
       @storeId, @goodAt, @brief, @serviceMode, @serviceAvailable, @title, @ifImgConsult,
       @imgConsultPrice, @banned, @createdAt)`,
  ).run({
    phone: v.phone,
    hash: hashSecret(DEMO_PASSWORD),
    name: v.name,
    avatarUrl: v.avatarUrl ?? '',
    sex: v.sex ?? '0',
    birth: v.birth ?? '',
    addressDetail: v.addressDetail ?? '',
    serviceType: v.serviceType,
    workStatus: v.workStatus ?? 0,
    storeId: v.storeId,
    goodAt: v.goodAt ?? '',
    brief: v.brief ?? '',
    serviceMode: v.serviceMode ?? '1,',
    serviceAvailable: v.serviceAvailable ?? '',
    title: v.title ?? '',
    ifImgConsult: v.ifImgConsult ?? 0,
    imgConsultPrice: v.imgConsultPrice ?? '0',
    banned: v.banned ? 1 : 0,
    createdAt: formatDateTime(s.now - 400 * DAY, s.timeZone),
  }).lastInsertRowid)
  for (const siteId of v.siteIds ?? []) {
    s.db.prepare('INSERT INTO nurse_site (user_id, site_id) VALUES (?, ?)').run(id, siteId)
  }
  if (v.auth) {
    s.db.prepare(
      `INSERT INTO nurse_auth (user_id, store_check_status, check_status, store_check_reject_reason, check_reject_reason)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(id, v.auth.store, v.auth.check, v.auth.storeReason ?? '', v.auth.checkReason ?? '')
  }
  return id
}

interface MessageSeed {
  userId: number
  title: string
  text: string
  /** How long before the seed time the message arrived. */
  agoMs: number
  read?: boolean
  type?: number
  orderSn?: string
  serviceId?: number
}

function message(s: Seeder, v: MessageSeed): number {
  return Number(s.db.prepare(
    `INSERT INTO push_info (user_id, title, text, date, is_deal, type, order_sn, service_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(v.userId, v.title, v.text, formatDateTime(s.now - v.agoMs, s.timeZone), v.read ? 1 : 0,
    v.type ?? 0, v.orderSn ?? '', v.serviceId ?? null).lastInsertRowid)
}

// ---- the demo data ------------------------------------------------------------

export function seedDemo(db: Db, opts: SeedOptions): void {
  const s: Seeder = { db, ...opts }

  const jingan = store(s, {
    name: 'Qelvo康养静安服务中心',
    addressDetail: '上海市静安区江宁路 1018 号 3 楼',
    logoUrl: picture(s, 'demo-store-logo.png', [255, 244, 230], [255, 136, 0]),
  })
  const caojiadu = site(s, { storeId: jingan, name: '曹家渡街道服务站', addressDetail: '上海市静安区长寿路 888 号' })
  const jiangning = site(s, { storeId: jingan, name: '江宁路街道服务站', addressDetail: '上海市静安区昌平路 510 号' })
  site(s, { storeId: jingan, name: '石门二路街道服务站', addressDetail: '上海市静安区新闸路 1124 号' })

  const careWorker = worker(s, {
    phone: DEMO_PHONES.careWorker,
    name: '李秀兰',
    serviceType: 1,
    storeId: jingan,
    avatarUrl: picture(s, 'demo-avatar-1.png', [253, 236, 221], [232, 140, 88]),
    sex: '2',
    birth: '1979-04-16',
    addressDetail: '上海市静安区康定路 1280 弄 5 号 302 室',
    workStatus: 1,
    goodAt: '失能老人生活照料、压疮预防与护理、助浴',
    brief: '从事居家养老护理工作 12 年，持高级养老护理员证书。',
    siteIds: [caojiadu, jiangning],
    auth: { store: '1', check: '1' },
  })

  const doctor = worker(s, {
    phone: DEMO_PHONES.doctor,
    name: '王建国',
    serviceType: 4,
    storeId: jingan,
    avatarUrl: picture(s, 'demo-avatar-2.png', [224, 238, 250], [70, 130, 200]),
    sex: '1',
    birth: '1972-09-03',
    addressDetail: '上海市静安区西康路 300 弄 12 号 801 室',
    workStatus: 1,
    goodAt: '老年慢病管理、高血压、糖尿病随访',
    brief: '<p>全科主治医师，社区卫生服务中心工作 20 年。</p>',
    title: '主治医师',
    ifImgConsult: 1,
    imgConsultPrice: '30',
    siteIds: [jiangning],
    auth: { store: '1', check: '1' },
  })

  worker(s, {
    phone: DEMO_PHONES.banned,
    name: '赵海燕',
    serviceType: 2,
    storeId: jingan,
    sex: '2',
    birth: '1990-12-20',
    addressDetail: '上海市普陀区武宁路 101 号',
    banned: true,
    siteIds: [caojiadu],
    auth: { store: '1', check: '1' },
  })

  message(s, { userId: careWorker, title: '新任务提醒', text: '您有一个新的居家护理任务，请及时确认服务时间。', agoMs: 20 * MINUTE, type: 21 })
  message(s, { userId: careWorker, title: '服务时间变更', text: '客户张桂芳已将明天上午的服务改到下午。', agoMs: 3 * HOUR, type: 21 })
  message(s, { userId: careWorker, title: '服务包即将到期', text: '客户陈德明的服务包剩余 2 次服务。', agoMs: 1 * DAY })
  message(s, { userId: careWorker, title: '系统通知', text: '端午节期间服务排班已发布，请查看。', agoMs: 3 * DAY, read: true })
  message(s, { userId: doctor, title: '新的预约', text: '客户刘淑珍预约了您本周四上午的门诊。', agoMs: 2 * HOUR, type: 37 })
}
