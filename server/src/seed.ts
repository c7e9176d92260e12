// Demo data of the stand-in: every record a fresh database starts with. The data
// is built from small builders, one per kind of record; a new area adds its
// builders here and calls them from seedDemo.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashSecretForSeed } from './auth'
import type { Db } from './db'
import { badgePng } from './images'
import type { Rgb } from './images'
import { FILES_PATH } from './routes/upload'
import { seedClinic } from './seedClinic'
import { seedIm } from './seedIm'
import { seedProfile } from './seedProfile'
import { DAY, HOUR, MINUTE, formatDate, formatDateTime } from './time'

/** Password of every demo account (STANDIN_DEMO_PASSWORD overrides it). */
export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'qelvo123'

/**
 * Keys name the role each demo account plays in seedDemo, which inserts one worker per phone. `as
 * const` keeps the numbers as literal types.
 */
export const DEMO_PHONES = {
  careWorker: '13800000001',
  doctor: '13800000002',
  banned: '13800000003',
} as const

/**
 * `now` is a time in epoch milliseconds and `timeZone` the zone it is written in. The builders
 * derive their stored dates from these two, so the same options give the same dates whatever the
 * machine's clock says.
 */
export interface SeedOptions {
  uploadDir: string
  now: number
  timeZone: string
}

/**
 * The options plus the open database, passed as the first argument to the builders so that they
 * all write to one database with one notion of "now".
 */
interface Seeder extends SeedOptions {
  db: Db
}

// ---- builders -------------------------------------------------------------------

/** A demo picture in the upload folder; returns its stored path. */
function picture(s: Seeder, name: string, bg: Rgb, fg: Rgb): string {
  // `recursive` also makes this call succeed when the folder already exists, so several pictures
  // can be written in a row. A file of the same name is overwritten, which makes a repeated seed
  // harmless to the folder.
  mkdirSync(s.uploadDir, { recursive: true })
  writeFileSync(join(s.uploadDir, name), badgePng(96, bg, fg))
  return FILES_PATH + name
}

/**
 * Returns the new row's id for use as a foreign key. The driver can report the row id as a number
 * or a bigint, hence the `Number(...)` here and in the other builders. An omitted logo is stored
 * as an empty text, not as null.
 */
function store(s: Seeder, v: { name: string; addressDetail: string; logoUrl?: string }): number {
  return Number(s.db.prepare('INSERT INTO store (name, address_detail, logo_url) VALUES (?, ?, ?)')
    .run(v.name, v.addressDetail, v.logoUrl ?? '').lastInsertRowid)
}

/**
 * The store must be inserted first, since its id goes into `store_id`. The phone is not part of
 * this insert; seedOrderExtras fills it in later for the sites it is given.
 */
function site(s: Seeder, v: { storeId: number; name: string; addressDetail: string }): number {
  return Number(s.db.prepare('INSERT INTO service_site (store_id, name, address_detail) VALUES (?, ?, ?)')
    .run(v.storeId, v.name, v.addressDetail).lastInsertRowid)
}

/**
 * `serviceType` and `storeId` are required yet nullable, so a caller has to say explicitly that a
 * worker has none. The optional fields fall back to the defaults that worker() puts in the insert.
 */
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

/**
 * Writes the nurse_user row first, because its id keys the nurse_site and nurse_auth rows that
 * follow. Columns missing from the insert, such as `dept_id`, `cid` and `im_generation`, are left
 * to the table's own defaults. The account is dated 400 days before the seed time, earlier than
 * any order or message seeded here.
 */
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
    hash: hashSecretForSeed(DEMO_PASSWORD),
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
  // One row per site the worker serves. workerRecord counts these rows for `siteNum`, so the care
  // worker, seeded with two sites, reports 2. A worker without `siteIds` gets no rows and reports
  // 0.
  for (const siteId of v.siteIds ?? []) {
    s.db.prepare('INSERT INTO nurse_site (user_id, site_id) VALUES (?, ?)').run(id, siteId)
  }
  // Leaving `auth` out writes no row at all, which is a state of its own: the getAuthStatus route
  // answers a missing row with its NOT_APPLIED values. Inserting a row of empty texts instead
  // would hide that case.
  if (v.auth) {
    s.db.prepare(
      `INSERT INTO nurse_auth (user_id, store_check_status, check_status, store_check_reject_reason, check_reject_reason)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(id, v.auth.store, v.auth.check, v.auth.storeReason ?? '', v.auth.checkReason ?? '')
  }
  return id
}

/**
 * Ages are given as a distance from the seed time, not as dates, so the message list looks equally
 * recent whenever the database is seeded.
 */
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

/**
 * Turns `agoMs` into a local-time text: with a seed time of 15:00 and `agoMs` of 3 * HOUR the
 * message is dated 12:00 the same day. `read` becomes `is_deal` 1, and leaving it out gives 0,
 * which is unread.
 */
function message(s: Seeder, v: MessageSeed): number {
  return Number(s.db.prepare(
    `INSERT INTO push_info (user_id, title, text, date, is_deal, type, order_sn, service_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(v.userId, v.title, v.text, formatDateTime(s.now - v.agoMs, s.timeZone), v.read ? 1 : 0,
    v.type ?? 0, v.orderSn ?? '', v.serviceId ?? null).lastInsertRowid)
}

// ---- service tasks: clients, orders (service bags), items and tasks ------------------------
// Tasks are placed relative to the seed time, so the demo always has today's work.
// Positions are GCJ-02 points of real addresses in Jing'an, Shanghai.

interface FamilySeed {
  name: string
  sex: '0' | '1' | '2'
  age: number
  phone: string
  careType: string
  address: string
  /** [longitude, latitude]; omitted: an address without a position. */
  at?: [number, number]
}

/**
 * `at` holds longitude before latitude, and the insert lists `lon` before `lat` to match; swapping
 * either one alone would misplace the client. Without `at` both columns become null together, so a
 * client has a full position or none.
 */
function family(s: Seeder, v: FamilySeed): number {
  return Number(s.db.prepare(
    `INSERT INTO family (name, sex, age, phone, care_type, address, lon, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(v.name, v.sex, v.age, v.phone, v.careType, v.address, v.at?.[0] ?? null, v.at?.[1] ?? null).lastInsertRowid)
}

interface ItemSeed {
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

/**
 * `items` must be in a deliberate order: order() returns the item ids in the same sequence, and
 * the task lists below pick an item by its index.
 */
interface OrderSeed {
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
function order(s: Seeder, v: OrderSeed): { orderId: number; orderSn: string; itemIds: number[] } {
  // The number is "QO", the day the order was placed and the id the row is about to get, padded to
  // five digits: an order placed on 2027-03-01 that becomes row 7 is QO2027030100007. The id has
  // to be read before the insert below, or it would be one too high. Padding does not cut longer
  // ids.
  const orderSn = `QO${formatDate(s.now - v.placedDaysAgo * DAY, s.timeZone).replace(/-/g, '')}${String(nextId(s, 'nurse_order')).padStart(5, '0')}`
  const orderId = Number(s.db.prepare(
    `INSERT INTO nurse_order (order_sn, family_id, store_id, site_id, goods_name, message, single_service, service_type, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderSn, v.familyId, v.storeId, v.siteId ?? null, v.goodsName, v.message ?? '', v.singleService ? 1 : 0,
    v.serviceType ?? 0, formatDateTime(s.now - v.placedDaysAgo * DAY, s.timeZone)).lastInsertRowid)
  // Prepared once and run for each item. The order row has to exist by now, since its id goes into
  // `order_id`.
  const insert = s.db.prepare(
    `INSERT INTO nurse_order_detail (order_id, product_id, name, sku, sku_id, count_num, service_time, service_area,
       inventory, note_need, description)
     VALUES (@orderId, @productId, @name, @sku, @skuId, @countNum, @serviceTime, @serviceArea, @inventory, @noteNeed, @description)`,
  )
  // The inserts run one after another inside `map`, so `itemIds[n]` is the id of `v.items[n]`. An
  // item that gives no values gets visits of 60 minutes and a range of 500 metres.
  const itemIds = v.items.map((it) => Number(insert.run({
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
  }).lastInsertRowid))
  return { orderId, orderSn, itemIds }
}

/** Half-day bookings run from 08:00 to 12:00 and from 12:00 to 18:00. */
export const HALF_DAY_BOUNDS = { am: ['08:00', '12:00'], pm: ['12:00', '18:00'] } as const

/**
 * A visit is described by its day offset and clock times, and task() works out the dates. `status`
 * is not checked against the other fields, so the caller must keep them consistent, for example by
 * giving `endedAfter` only to a visit that is over.
 */
interface TaskSeed {
  orderId: number
  itemId: number
  nurseId: number | null
  status: 1 | 2 | 3 | 4 | 5 | 6 | 99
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
function nextId(s: Seeder, table: 'nurse_order' | 'nurse_order_service'): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the union type of
  // `table` limits it to two fixed names. On an empty table MAX gives null, which COALESCE turns
  // into 0, so the first id is 1.
  return (s.db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n
}

/** Milliseconds of a local-time text "YYYY-MM-DD hh:mm:ss" in the seed's time zone. */
function localMs(s: Seeder, text: string): number {
  // Reads the local text as if it were UTC. The result is wrong by exactly the zone's offset,
  // which the next lines measure and take away.
  const asUtc = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`)
  // Formats the seed time locally, reads it back as UTC and compares it with the real value. The
  // text has no milliseconds, so the difference falls slightly short and is rounded to whole
  // minutes. In a UTC+8 zone it comes to 480 minutes, and "09:00:00" then maps to 01:00 UTC. The
  // offset in force at `s.now` is applied to whatever date is passed.
  const offset = Math.round((asUtc(formatDateTime(s.now, s.timeZone)) - s.now) / MINUTE) * MINUTE
  return asUtc(text) - offset
}

/**
 * Inserts one visit. The day comes from the seed day plus `v.day`, the clock times from a range or
 * a half day, and the booked minutes and service range from the order item. The item must
 * therefore be in the database already: for an unknown `itemId` the lookup finds no row and
 * reading `item.service_time` throws.
 */
function task(s: Seeder, v: TaskSeed): number {
  const date = formatDate(s.now + v.day * DAY, s.timeZone)
  // A text is a half day and a pair is a range. `half` goes into `am_or_pm`, so null there marks a
  // visit with exact times, while a half day still gets the start and end of its bounds.
  const half = typeof v.time === 'string' ? v.time : null
  const [from, to] = half ? HALF_DAY_BOUNDS[half] : (v.time as [string, string])
  const start = `${date} ${from}:00`
  const item = s.db.prepare('SELECT service_time, service_area FROM nurse_order_detail WHERE id = ?').get(v.itemId) as
    { service_time: number; service_area: number }
  // Scales the booked minutes: a 45-minute item with `num` 2 is stored with a `service_time` of
  // 90. The start and end times are not affected by it.
  const num = v.num ?? 1
  // Started/ended a set time after the booked start, but never after the seed time.
  const startMs = localMs(s, start)
  // Compares with undefined because 0 is a valid value, meaning started on time. The cap keeps
  // today's visits plausible at any hour: for an 08:00 booking with 1 and 33 minutes, seeding at
  // 20:00 gives 08:01 and 08:33, while seeding at 08:10 gives 08:01 and 08:09.
  const at = (after: number | undefined) => after === undefined
    ? null
    : formatDateTime(Math.min(startMs + after * MINUTE, s.now - MINUTE), s.timeZone)
  return Number(s.db.prepare(
    `INSERT INTO nurse_order_service (service_sn, order_id, detail_id, nurse_id, status, num, am_or_pm, service_date,
       service_start, service_end, service_time, service_area, remark, create_time, real_start, real_end, pic_url)
     VALUES (@sn, @orderId, @itemId, @nurseId, @status, @num, @half, @date, @start, @end, @serviceTime, @serviceArea,
       @remark, @created, @realStart, @realEnd, @picUrl)`,
  ).run({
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
  }).lastInsertRowid)
}

/**
 * These two texts are HTML and are stored as they stand in `note_need` and `description` of the
 * order items.
 */
const CARE_NOTES = '<p>进门前请先敲门并自我介绍；服务全程注意防跌倒。</p><p>如发现老人<b>身体异常</b>，请立即联系家属和站点。</p>'
const CARE_STEPS = '<p>1. 核对老人身份与服务项目</p><p>2. 洗手、准备物品</p><p>3. 按规范完成服务</p><p>4. 整理现场并拍照留存</p>'

/** The care worker's clients, service bags and tasks from three days ago to five days ahead. */
function seedTasks(s: Seeder, v: { nurseId: number; storeId: number; siteId: number }): void {
  const fam = (f: FamilySeed) => family(s, f)
  const zhang = fam({ name: '张桂芳', sex: '2', age: 82, phone: '13900001001', careType: '重度失能', address: '上海市静安区康定路1280弄3号201室', at: [121.4357, 31.2337] })
  const chen = fam({ name: '陈德明', sex: '1', age: 78, phone: '13900001002', careType: '半失能', address: '上海市静安区胶州路601弄8号502室', at: [121.4381, 31.2353] })
  const liu = fam({ name: '刘淑珍', sex: '2', age: 85, phone: '13900001003', careType: '失智照护', address: '上海市静安区常德路1211号1203室', at: [121.4441, 31.2397] })
  const wang = fam({ name: '王福生', sex: '1', age: 90, phone: '13900001004', careType: '重度失能', address: '上海市静安区西康路757号301室', at: [121.4424, 31.2420] })
  const zhou = fam({ name: '周美华', sex: '0', age: 73, phone: '13900001005', careType: '术后康复', address: '上海市静安区昌平路990号602室', at: [121.4399, 31.2379] })
  // No `at` here, so the position is stored as null. This client's visit today is the booked one
  // without a position.
  const sun = fam({ name: '孙国庆', sex: '1', age: 80, phone: '13900001006', careType: '居家养老', address: '上海市静安区余姚路（地址待核实）' })
  const wu = fam({ name: '吴秀英', sex: '2', age: 88, phone: '13900001007', careType: '长护险', address: '上海市静安区长寿路652号', at: [121.4366, 31.2417] })

  // Shared parts of the orders and items below, spread in first or last. Items without `...care`
  // keep empty notes and steps, as the cleaning item does.
  const base = { storeId: v.storeId, siteId: v.siteId }
  const care = { noteNeed: CARE_NOTES, description: CARE_STEPS }
  const zhangBag = order(s, { ...base, familyId: zhang, goodsName: '居家生活照料服务包（季度）', message: '老人行动不便，请提前十分钟电话联系', placedDaysAgo: 30, items: [
    { productId: 101, name: '生活照料', sku: '60分钟/次', skuId: 1011, countNum: 12, serviceTime: 60, inventory: '一次性手套、护理垫、湿巾', ...care },
    { productId: 102, name: '上门助浴', sku: '90分钟/次', skuId: 1021, countNum: 4, serviceTime: 90, inventory: '助浴椅、防滑垫、浴巾', ...care },
  ] })
  const chenBag = order(s, { ...base, familyId: chen, goodsName: '康复护理服务包', placedDaysAgo: 20, items: [
    { productId: 201, name: '康复训练', sku: '45分钟/次', skuId: 2011, countNum: 8, serviceTime: 45, ...care },
    { productId: 202, name: '压疮护理', countNum: 2, serviceTime: 30, ...care },
  ] })
  const liuBag = order(s, { ...base, familyId: liu, goodsName: '失智老人陪伴照护包', placedDaysAgo: 15, items: [
    { productId: 301, name: '陪伴照护', sku: '2小时/次', skuId: 3011, countNum: 6, serviceTime: 120, ...care },
  ] })
  // A single visit: `singleService` sets `single_service` to 1 and the one item has a count of 1.
  // Its range is 300 metres in place of the default 500.
  const wangOne = order(s, { ...base, familyId: wang, goodsName: '鼻饲护理（单次）', singleService: true, placedDaysAgo: 3, items: [
    { productId: 401, name: '鼻饲护理', countNum: 1, serviceTime: 40, serviceArea: 300, inventory: '鼻饲管、注射器、温开水', ...care },
  ] })
  const zhouBag = order(s, { ...base, familyId: zhou, goodsName: '术后康复服务包', placedDaysAgo: 12, serviceType: 1, items: [
    { productId: 501, name: '伤口换药', countNum: 5, serviceTime: 30, ...care },
    { productId: 201, name: '康复训练', sku: '45分钟/次', skuId: 2011, countNum: 5, serviceTime: 45, ...care },
  ] })
  const sunOne = order(s, { ...base, familyId: sun, goodsName: '居家保洁（单次）', singleService: true, placedDaysAgo: 2, items: [
    { productId: 601, name: '居家保洁', sku: '2小时', skuId: 6011, countNum: 1, serviceTime: 120 },
  ] })
  const wuBag = order(s, { ...base, familyId: wu, goodsName: '长护险居家护理', placedDaysAgo: 40, items: [
    { productId: 101, name: '生活照料', sku: '60分钟/次', skuId: 1011, countNum: 20, serviceTime: 60, ...care },
  ] })

  // `item` is an index into the order's items, not an id: `t(zhangBag, 1, ...)` books the bathing
  // item. The `!` silences the compiler, so the index has to exist. All tasks made through this
  // helper belong to the one nurse.
  const t = (o: { orderId: number; itemIds: number[] }, item: number, rest: Omit<TaskSeed, 'orderId' | 'itemId' | 'nurseId'>) =>
    task(s, { orderId: o.orderId, itemId: o.itemIds[item]!, nurseId: v.nurseId, ...rest })
  // Written once, with its path shared by the finished visits below.
  const photo = picture(s, 'demo-work-photo.png', [230, 244, 234], [53, 188, 98])

  // Three days ago and yesterday: done, one of them rated.
  t(wuBag, 0, { status: 5, day: -3, time: ['09:00', '10:00'], startedAfter: 2, endedAfter: 62, picUrl: photo })
  t(zhangBag, 0, { status: 99, day: -1, time: ['09:00', '10:00'], startedAfter: 0, endedAfter: 61, picUrl: photo })
  // An afternoon booking starts at 12:00, so 120 and 170 minutes put the real start at 14:00 and
  // the end at 14:50.
  t(chenBag, 0, { status: 5, day: -1, time: 'pm', startedAfter: 120, endedAfter: 170, picUrl: photo })
  // Today: one in service, four booked (one without a position), one done, one cancelled.
  t(zhouBag, 0, { status: 5, day: 0, time: ['08:00', '08:30'], startedAfter: 1, endedAfter: 33, picUrl: photo })
  // Without `endedAfter` the real end stays null, which fits a visit still under way. Its start is
  // 09:03, or one minute before the seed time when the database is seeded earlier than that.
  t(zhangBag, 0, { status: 4, day: 0, time: ['09:00', '10:00'], startedAfter: 3, remark: '请帮老人修剪指甲' })
  t(wangOne, 0, { status: 3, day: 0, time: 'am' })
  t(chenBag, 0, { status: 3, day: 0, time: ['10:30', '11:15'] })
  t(liuBag, 0, { status: 3, day: 0, time: 'pm', remark: '老人午睡到两点' })
  t(sunOne, 0, { status: 3, day: 0, time: ['15:00', '17:00'] })
  t(wuBag, 0, { status: 6, day: 0, time: ['16:00', '17:00'] })
  // The days ahead.
  t(zhangBag, 1, { status: 3, day: 1, time: ['09:00', '10:30'] })
  // Two units of a 45-minute item, stored as 90 booked minutes inside the morning's 08:00 to 12:00
  // bounds.
  t(chenBag, 0, { status: 3, day: 1, time: 'am', num: 2 })
  t(wuBag, 0, { status: 3, day: 1, time: ['14:00', '15:00'] })
  t(liuBag, 0, { status: 3, day: 2, time: ['09:00', '11:00'] })
  t(zhouBag, 1, { status: 1, day: 2, time: ['14:00', '14:45'] })
  t(zhangBag, 0, { status: 2, day: 3, time: ['09:00', '10:00'] })
  t(wuBag, 0, { status: 3, day: 5, time: 'pm' })
}

/**
 * What the service bag, order and history screens need beyond the day's tasks: the sites'
 * phones, a goods picture, a bag whose visits are all booked (its task can book no next
 * visit) and the workers' remarks on completed visits.
 */
function seedOrderExtras(s: Seeder, v: { nurseId: number; storeId: number; siteId: number; sitePhones: Array<[number, string]> }): void {
  // site() does not take a phone, so the numbers are set afterwards by site id. A site missing
  // from `sitePhones` keeps what its column had.
  for (const [siteId, phone] of v.sitePhones) s.db.prepare('UPDATE service_site SET phone = ? WHERE id = ?').run(phone, siteId)
  const he = family(s, { name: '何秀梅', sex: '2', age: 76, phone: '13900001008', careType: '居家养老', address: '上海市静安区武定路1088号402室', at: [121.4452, 31.2321] })
  // The count of 2 matches the two visits inserted below, one done two days ago and one booked for
  // today, which leaves nothing to book. Changing the count or adding a visit would break this
  // case.
  const usedUp = order(s, { storeId: v.storeId, siteId: v.siteId, familyId: he, goodsName: '助餐送餐服务包', message: '少盐少油', placedDaysAgo: 9, items: [
    { productId: 701, name: '助餐送餐', sku: '午餐', skuId: 7011, countNum: 2, serviceTime: 30, inventory: '保温餐盒', noteNeed: CARE_NOTES, description: CARE_STEPS },
  ] })
  // order() has no field for a picture, so it is set once the order id is known.
  s.db.prepare('UPDATE nurse_order SET product_pic = ? WHERE id = ?').run(picture(s, 'demo-goods-meal.png', [255, 240, 224], [255, 112, 0]), usedUp.orderId)
  task(s, { orderId: usedUp.orderId, itemId: usedUp.itemIds[0]!, nurseId: v.nurseId, status: 5, day: -2, time: ['11:00', '11:30'], startedAfter: 0, endedAfter: 28 })
  task(s, { orderId: usedUp.orderId, itemId: usedUp.itemIds[0]!, nurseId: v.nurseId, status: 3, day: 0, time: ['11:30', '12:00'] })
  // Covers all finished visits of this worker, including those from seedTasks, so it has to run
  // after both that function and the two inserts above. Visits added later would have no remark.
  s.db.prepare(`UPDATE nurse_order_service SET end_remark = '老人状态良好，已完成全部服务项目' WHERE nurse_id = ? AND status IN (5, 99)`).run(v.nurseId)
}

/** Street points the bulk tasks are spread over (GCJ-02, Jing'an). */
const BULK_POINTS: Array<[number, number]> = [
  [121.4357, 31.2337], [121.4381, 31.2353], [121.4441, 31.2397], [121.4424, 31.2420], [121.4399, 31.2379],
  [121.4366, 31.2417], [121.4455, 31.2350], [121.4530, 31.2395], [121.4316, 31.2305], [121.4495, 31.2254],
]

/**
 * Replaces a worker's tasks of one day with `count` generated ones (for the speed
 * benchmark and tests of long lists): all statuses, ranged and half-day bookings,
 * every tenth client without a position.
 */
export function seedBulkTasks(db: Db, opts: SeedOptions & { nurseId: number; day: number; count: number }): number {
  const s: Seeder = { db, ...opts }
  // Computed in the same way as the date in task(), so the day cleared below is the very day the
  // new tasks land on.
  const date = formatDate(s.now + opts.day * DAY, s.timeZone)
  // One transaction makes the replacement all or nothing: a failure halfway brings the old tasks
  // back. It also spares a commit per row, which matters with a large `count`. The `()` at the end
  // runs it and passes on the returned count.
  return db.transaction(() => {
    // Matches on the first ten characters of the start time, the "YYYY-MM-DD" part, whatever the
    // status. Clients and orders are not deleted, so each call adds ten more of both.
    db.prepare('DELETE FROM nurse_order_service WHERE nurse_id = ? AND substr(service_start, 1, 10) = ?').run(opts.nurseId, date)
    const storeId = (db.prepare('SELECT store_id FROM nurse_user WHERE id = ?').get(opts.nurseId) as { store_id: number | null } | undefined)?.store_id ?? null
    // Ten clients, one per street point. The last one (i = 9) gets no position, and since tasks
    // take the bags in rotation, every tenth task has none.
    const families = BULK_POINTS.map((at, i) => family(s, {
      name: `客户${i + 1}`, sex: String(i % 3) as '0' | '1' | '2', age: 70 + i, phone: `1390000${String(2000 + i)}`,
      careType: i % 2 ? '半失能' : '居家养老', address: `上海市静安区测试路${i + 1}号`, at: i === 9 ? undefined : at,
    }))
    // One bag per client, with a single item that all tasks of that client share. Its count of
    // 1000 leaves room for long lists.
    const bags = families.map((familyId) => order(s, {
      familyId, storeId: storeId ?? 0, goodsName: '批量服务包', placedDaysAgo: 5,
      items: [{ productId: 901, name: '生活照料', sku: '60分钟/次', countNum: 1000, serviceTime: 60 }],
    }))
    // Status 3 appears three times among nine entries, so about a third of the tasks get it. Nine
    // statuses against ten bags also means that a client meets a different status on each round,
    // and the pairs repeat only after 90 tasks.
    const statuses = [3, 3, 3, 4, 5, 6, 99, 1, 2] as const
    for (let i = 0; i < opts.count; i++) {
      // Start minutes counted from midnight, in steps of 7 that wrap within ten hours from 08:00.
      // Task 100 gives 700 % 600 = 100, so 580 minutes, or 09:40 to 10:40. The latest start is
      // 17:59, so the hour added below stays within the day. As 7 and 600 share no factor, 600
      // starts pass before one repeats.
      const minutes = 8 * 60 + ((i * 7) % 600)
      const hh = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
      const bag = bags[i % bags.length]!
      // Every eleventh task is a half day, morning for an even index and afternoon for an odd one:
      // 0 is a morning, 11 an afternoon, 22 a morning again. The others last one hour.
      task(s, {
        orderId: bag.orderId, itemId: bag.itemIds[0]!, nurseId: opts.nurseId, status: statuses[i % statuses.length]!,
        day: opts.day, time: i % 11 === 0 ? (i % 2 ? 'pm' : 'am') : [hh(minutes), hh(minutes + 60)],
      })
    }
    return opts.count
  })()
}

// ---- the demo data ------------------------------------------------------------

export function seedDemo(db: Db, opts: SeedOptions): void {
  // The steps below follow the foreign keys: the store, then its sites, then the workers, then
  // what belongs to them. The ids are taken from the inserts and not assumed, so the order of
  // independent records can change without breaking references.
  const s: Seeder = { db, ...opts }

  const jingan = store(s, {
    name: 'Qelvo康养静安服务中心',
    addressDetail: '上海市静安区江宁路 1018 号 3 楼',
    logoUrl: picture(s, 'demo-store-logo.png', [255, 244, 230], [255, 136, 0]),
  })
  const caojiadu = site(s, { storeId: jingan, name: '曹家渡街道服务站', addressDetail: '上海市静安区长寿路 888 号' })
  const jiangning = site(s, { storeId: jingan, name: '江宁路街道服务站', addressDetail: '上海市静安区昌平路 510 号' })
  // The id is not kept, because no worker is assigned to this site and it gets no phone.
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

  // Has a store, a site and review statuses like the others, so the ban is what sets this account
  // apart. The id is dropped, as no messages or tasks are seeded for it here.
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
  // The one message seeded here as read; the others count as unread. Without a `type` it is stored
  // as 0.
  message(s, { userId: careWorker, title: '系统通知', text: '端午节期间服务排班已发布，请查看。', agoMs: 3 * DAY, read: true })
  message(s, { userId: doctor, title: '新的预约', text: '客户刘淑珍预约了您本周四上午的门诊。', agoMs: 2 * HOUR, type: 37 })

  seedTasks(s, { nurseId: careWorker, storeId: jingan, siteId: caojiadu })
  // Must follow seedTasks, because its last update writes remarks on the finished visits inserted
  // there.
  seedOrderExtras(s, { nurseId: careWorker, storeId: jingan, siteId: caojiadu, sitePhones: [[caojiadu, '021-62770001'], [jiangning, '021-62770002']] })
  seedClinic(db, { ...opts, doctorId: doctor, storeId: jingan })
  seedIm(s, { careWorker, doctor })
  seedProfile(db, { ...opts, storeId: jingan })
}
