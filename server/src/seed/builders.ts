// The builders of the demo data: one small function per kind of record, each taking the
// Seeder (database, upload folder, seed clock) and the record. The area modules beside
// this one call them; the test hook (./scenario.ts) builds what one test needs with them.
import type { TaskStatus } from '../taskStatus'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashSecretForSeed } from '../auth'
import { PRIVATE_FILE, privateFolder } from '../fileModes'
import type { Db } from '../db'
import { badgePng } from '../images'
import type { Rgb } from '../images'
import { FILES_PATH } from '../uploads/files'
import { DAY, MINUTE, formatDate, formatDateTime } from '../time'

/** Password of every demo account (STANDIN_DEMO_PASSWORD overrides it). */
export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'qelvo123'

const demoHashes = new Map<string, string>()
/**
 * The demo password's hash for one account, salted per account and computed once per
 * process: a reset of the tests' database does not pay for scrypt again.
 */
export function demoPasswordHash(phone: string): string {
  let hash = demoHashes.get(phone)
  if (!hash) {
    hash = hashSecretForSeed(DEMO_PASSWORD)
    demoHashes.set(phone, hash)
  }
  return hash
}

export interface SeedOptions {
  uploadDir: string
  now: number
  timeZone: string
}

export interface Seeder extends SeedOptions {
  db: Db
}

// ---- builders -------------------------------------------------------------------

/** A demo picture in the upload folder; returns its stored path. */
export function picture(s: Seeder, name: string, bg: Rgb, fg: Rgb): string {
  privateFolder(s.uploadDir)
  writeFileSync(join(s.uploadDir, name), badgePng(96, bg, fg), { mode: PRIVATE_FILE })
  return FILES_PATH + name
}

export function store(s: Seeder, v: { name: string; addressDetail: string; logoUrl?: string }): number {
  return Number(
    s.db
      .prepare('INSERT INTO store (name, address_detail, logo_url) VALUES (?, ?, ?)')
      .run(v.name, v.addressDetail, v.logoUrl ?? '').lastInsertRowid,
  )
}

export function site(s: Seeder, v: { storeId: number; name: string; addressDetail: string }): number {
  return Number(
    s.db
      .prepare('INSERT INTO service_site (store_id, name, address_detail) VALUES (?, ?, ?)')
      .run(v.storeId, v.name, v.addressDetail).lastInsertRowid,
  )
}

export interface WorkerSeed {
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

export function worker(s: Seeder, v: WorkerSeed): number {
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO nurse_user (phone, password_hash, name, avatar_url, sex, birth, address_detail,
       service_type, work_status, store_id, good_at, brief, service_mode, service_available, title,
       if_img_consult, img_consult_price, banned, created_at)
     VALUES (@phone, @hash, @name, @avatarUrl, @sex, @birth, @addressDetail, @serviceType, @workStatus,
       @storeId, @goodAt, @brief, @serviceMode, @serviceAvailable, @title, @ifImgConsult,
       @imgConsultPrice, @banned, @createdAt)`,
      )
      .run({
        phone: v.phone,
        hash: demoPasswordHash(v.phone),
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
      }).lastInsertRowid,
  )
  for (const siteId of v.siteIds ?? []) {
    s.db.prepare('INSERT INTO nurse_site (user_id, site_id) VALUES (?, ?)').run(id, siteId)
  }
  if (v.auth) {
    s.db
      .prepare(
        `INSERT INTO nurse_auth (user_id, store_check_status, check_status, store_check_reject_reason, check_reject_reason)
       VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, v.auth.store, v.auth.check, v.auth.storeReason ?? '', v.auth.checkReason ?? '')
  }
  return id
}

export interface MessageSeed {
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

export function message(s: Seeder, v: MessageSeed): number {
  return Number(
    s.db
      .prepare(
        `INSERT INTO push_info (user_id, title, text, date, is_deal, type, order_sn, service_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.userId,
        v.title,
        v.text,
        formatDateTime(s.now - v.agoMs, s.timeZone),
        v.read ? 1 : 0,
        v.type ?? 0,
        v.orderSn ?? '',
        v.serviceId ?? null,
      ).lastInsertRowid,
  )
}

// ---- service tasks: clients, orders (service bags), items and tasks ------------------------
// Tasks are placed relative to the seed time, so the demo always has today's work.
// Positions are GCJ-02 points of real addresses in Jing'an, Shanghai.

export interface FamilySeed {
  name: string
  sex: '0' | '1' | '2'
  age: number
  phone: string
  careType: string
  address: string
  /** [longitude, latitude]; omitted: an address without a position. */
  at?: [number, number]
  /** The client's account (IM identity "ums" + id): the worker of a task may chat with it. */
  clientId?: number
}

export function family(s: Seeder, v: FamilySeed): number {
  return Number(
    s.db
      .prepare(
        `INSERT INTO family (name, sex, age, phone, care_type, address, lon, lat, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.name,
        v.sex,
        v.age,
        v.phone,
        v.careType,
        v.address,
        v.at?.[0] ?? null,
        v.at?.[1] ?? null,
        v.clientId ?? null,
      ).lastInsertRowid,
  )
}

export interface ItemSeed {
  productId: number
  name: string
  sku?: string
  skuId?: number
  countNum: number
  serviceTime?: number
  serviceArea?: number
  inventory?: string
  noteNeed?: string
  description?: string
}

export interface OrderSeed {
  familyId: number
  storeId: number
  siteId?: number
  goodsName: string
  message?: string
  singleService?: boolean
  serviceType?: number
  /** Days before the seed time the order was placed. */
  placedDaysAgo: number
  items: ItemSeed[]
}

/** An order with its items; returns the order id and the item ids in order. */
export function order(s: Seeder, v: OrderSeed): { orderId: number; orderSn: string; itemIds: number[] } {
  const orderSn = `QO${formatDate(s.now - v.placedDaysAgo * DAY, s.timeZone).replace(/-/g, '')}${String(nextId(s, 'nurse_order')).padStart(5, '0')}`
  const orderId = Number(
    s.db
      .prepare(
        `INSERT INTO nurse_order (order_sn, family_id, store_id, site_id, goods_name, message, single_service, service_type, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderSn,
        v.familyId,
        v.storeId,
        v.siteId ?? null,
        v.goodsName,
        v.message ?? '',
        v.singleService ? 1 : 0,
        v.serviceType ?? 0,
        formatDateTime(s.now - v.placedDaysAgo * DAY, s.timeZone),
      ).lastInsertRowid,
  )
  const insert = s.db.prepare(
    `INSERT INTO nurse_order_detail (order_id, product_id, name, sku, sku_id, count_num, service_time, service_area,
       inventory, note_need, description)
     VALUES (@orderId, @productId, @name, @sku, @skuId, @countNum, @serviceTime, @serviceArea, @inventory, @noteNeed, @description)`,
  )
  const itemIds = v.items.map((it) =>
    Number(
      insert.run({
        orderId,
        productId: it.productId,
        name: it.name,
        sku: it.sku ?? '',
        skuId: it.skuId ?? null,
        countNum: it.countNum,
        serviceTime: it.serviceTime ?? 60,
        serviceArea: it.serviceArea ?? 500,
        inventory: it.inventory ?? '',
        noteNeed: it.noteNeed ?? '',
        description: it.description ?? '',
      }).lastInsertRowid,
    ),
  )
  return { orderId, orderSn, itemIds }
}

/** Half-day bookings run from 08:00 to 12:00 and from 12:00 to 18:00. */
export const HALF_DAY_BOUNDS = { am: ['08:00', '12:00'], pm: ['12:00', '18:00'] } as const

export interface TaskSeed {
  orderId: number
  itemId: number
  nurseId: number | null
  status: TaskStatus
  /** Day of the visit, in days from the seed day. */
  day: number
  /** "HH:mm" start and end, or a half day. */
  time: [string, string] | 'am' | 'pm'
  num?: number
  remark?: string
  /** Minutes after the booked start that the service began / ended (status 4, 5, 99). */
  startedAfter?: number
  endedAfter?: number
  picUrl?: string
}

/** The id the next row of a table will get: numbers of order and task numbers stay unique. */
export function nextId(s: Seeder, table: 'nurse_order' | 'nurse_order_service'): number {
  return (s.db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n
}

/** Milliseconds of a local-time text "YYYY-MM-DD hh:mm:ss" in the seed's time zone. */
export function localMs(s: Seeder, text: string): number {
  const asUtc = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`)
  const offset = Math.round((asUtc(formatDateTime(s.now, s.timeZone)) - s.now) / MINUTE) * MINUTE
  return asUtc(text) - offset
}

export function task(s: Seeder, v: TaskSeed): number {
  const date = formatDate(s.now + v.day * DAY, s.timeZone)
  const half = typeof v.time === 'string' ? v.time : null
  const [from, to] = half ? HALF_DAY_BOUNDS[half] : (v.time as [string, string])
  const start = `${date} ${from}:00`
  const item = s.db.prepare('SELECT service_time, service_area FROM nurse_order_detail WHERE id = ?').get(v.itemId) as {
    service_time: number
    service_area: number
  }
  const num = v.num ?? 1
  // Started/ended a set time after the booked start, but never after the seed time.
  const startMs = localMs(s, start)
  const at = (after: number | undefined) =>
    after === undefined ? null : formatDateTime(Math.min(startMs + after * MINUTE, s.now - MINUTE), s.timeZone)
  return Number(
    s.db
      .prepare(
        `INSERT INTO nurse_order_service (service_sn, order_id, detail_id, nurse_id, status, num, am_or_pm, service_date,
       service_start, service_end, service_time, service_area, remark, create_time, real_start, real_end, pic_url)
     VALUES (@sn, @orderId, @itemId, @nurseId, @status, @num, @half, @date, @start, @end, @serviceTime, @serviceArea,
       @remark, @created, @realStart, @realEnd, @picUrl)`,
      )
      .run({
        sn: `QS${date.replace(/-/g, '')}${String(nextId(s, 'nurse_order_service')).padStart(6, '0')}`,
        orderId: v.orderId,
        itemId: v.itemId,
        nurseId: v.nurseId,
        status: v.status,
        num,
        half,
        date,
        start,
        end: `${date} ${to}:00`,
        serviceTime: item.service_time * num,
        serviceArea: item.service_area,
        remark: v.remark ?? '',
        created: formatDateTime(s.now - 10 * DAY, s.timeZone),
        realStart: at(v.startedAfter),
        realEnd: at(v.endedAfter),
        picUrl: v.picUrl ?? '',
      }).lastInsertRowid,
  )
}
