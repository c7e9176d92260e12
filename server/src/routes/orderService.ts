// One task and the order it belongs to: the task detail, the service bag (an order's
// items with their open visits and the visits booked on them), the order itself, a
// client's service history, the start of a service and the booking of a next visit.
//
// Open visits of an item are what was bought minus the units of every visit booked on
// it that was not cancelled; they are counted, never stored, so a booking and a
// cancellation can never leave them out of step.
import { CARRIED_OUT, TASK_STATUS, sqlList, type ServiceRow } from '../taskStatus'
import type { FastifyRequest } from 'fastify'
import type { AreaContext, UserRow } from '../context'
import type { Area } from '../context'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import type { HandlerParams } from '../../../contract/types'
import type { HistoryRecord } from '../../../contract/orderService'
import type { FamilyRow, ItemRow, OrderRow } from '../rows'
import { formatDate, formatDateTime } from '../time'
import { HALF_DAY_BOUNDS } from '../seed/index'
import { tellVisitsBooked } from '../im/systemMessages'

/**
 * Texts shown to the worker when a request is refused. An unknown id and another worker's id share
 * one text (noTask, noOrder), so the answer does not tell the two apart.
 */
export const OrderMsg = {
  noTask: '任务不存在',
  noOrder: '订单不存在',
  notBooked: '该任务当前不能开始服务',
  noItems: '请选择预约服务',
  badItems: '服务项目格式不正确',
  unknownItem: '服务项目不存在',
  tooMany: '预约次数超过剩余次数',
  badTime: '预约时间不正确',
  pastTime: '不能预约已过去的时间',
  notThisOrder: '预约信息与订单不符',
} as const

/**
 * A bare row of nurse_order_service, without the joined item, order and client columns that the
 * home tab's TaskRow carries.
 */
type TaskRow = ServiceRow

/** Units booked on an item (not cancelled) and units carried out. */
function usage(db: Db, itemId: number): { booked: number; done: number } {
  // Sums num rather than counting rows, since one visit can use several units. Visits of 2 units
  // booked, 1 carried out and 1 cancelled give booked 3 and done 1. CASE without ELSE yields NULL,
  // which SUM skips, and COALESCE turns the NULL of an item with no visits into 0.
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status <> ${TASK_STATUS.cancelled} THEN num END), 0) AS booked,
            COALESCE(SUM(CASE WHEN status IN (${sqlList(CARRIED_OUT)}) THEN num END), 0) AS done
       FROM nurse_order_service WHERE detail_id = ?`,
    )
    .get(itemId) as { booked: number; done: number }
}

/**
 * Turns the stored text into a number: '1' gives 1, and a value outside the three codes gives 0.
 */
const sexCode = (sex: string) => (['0', '1', '2'].includes(sex) ? Number(sex) : 0)

/**
 * The worker's id is part of the query, so a row that comes back belongs to this worker. The
 * detail, the start of a service and the booking all load their task through here.
 */
function ownTask(db: Db, user: UserRow, id: number): TaskRow {
  const row = db.prepare('SELECT * FROM nurse_order_service WHERE id = ? AND nurse_id = ?').get(id, user.id) as
    TaskRow | undefined
  if (!row) fail(OrderMsg.noTask)
  return row
}

/** An order the worker may see: one that holds at least one of the worker's visits. */
function ownOrder(db: Db, user: UserRow, orderSn: string): OrderRow {
  // EXISTS keeps this to the order row itself however many visits the worker has on it. The
  // visit's status is not looked at, so a cancelled visit still opens the order.
  const row = db
    .prepare(
      `SELECT o.* FROM nurse_order o
      WHERE o.order_sn = ? AND EXISTS (SELECT 1 FROM nurse_order_service t WHERE t.order_id = o.id AND t.nurse_id = ?)`,
    )
    .get(orderSn, user.id) as OrderRow | undefined
  if (!row) fail(OrderMsg.noOrder)
  return row
}

function items(db: Db, orderId: number): ItemRow[] {
  return db.prepare('SELECT * FROM nurse_order_detail WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]
}

/**
 * Follows the ids from the task to its order and item, and from the order to the client. Only the
 * task is checked against the worker; the other three rows are taken as present, so a task must
 * never outlive them.
 */
function taskDetail(ctx: AreaContext, user: UserRow, id: number) {
  const t = ownTask(ctx.db, user, id)
  const o = ctx.db.prepare('SELECT * FROM nurse_order WHERE id = ?').get(t.order_id) as OrderRow
  const it = ctx.db.prepare('SELECT * FROM nurse_order_detail WHERE id = ?').get(t.detail_id) as ItemRow
  const f = ctx.db.prepare('SELECT * FROM family WHERE id = ?').get(o.family_id) as FamilyRow
  return {
    id: t.id,
    familyId: f.id,
    familyName: f.name,
    familyAge: f.age,
    familySex: sexCode(f.sex),
    familyAddress: f.address,
    familyPhone: f.phone,
    familyLat: f.lat,
    familyLon: f.lon,
    remark: t.remark,
    name: it.name,
    sku: it.sku,
    status: t.status,
    singleService: o.single_service === 1,
    num: t.num,
    amOrPm: t.am_or_pm,
    serviceDate: t.service_date,
    serviceStart: t.service_start,
    serviceEnd: t.service_end,
    inventory: it.inventory,
    noteNeed: it.note_need,
    description: it.description,
    orderSn: o.order_sn,
    serviceSn: t.service_sn,
    createTime: t.create_time,
    realStart: t.real_start,
    realEnd: t.real_end,
    serviceTime: t.service_time,
  }
}

function bagSummary(db: Db, o: OrderRow) {
  return {
    id: o.id,
    orderSn: o.order_sn,
    goodsName: o.goods_name,
    familyId: o.family_id,
    singleService: o.single_service === 1,
    detailList: items(db, o.id).map((it) => {
      // Both figures come from the visits at the moment of reading. With 10 bought, 7 booked and 4
      // of those carried out, finishNum is 4 and orderNum is 3. The floor of 0 keeps an item with
      // more units booked than bought from showing a negative number.
      const u = usage(db, it.id)
      return {
        id: it.id,
        productId: it.product_id,
        name: it.name,
        sku: it.sku,
        skuId: it.sku_id,
        countNum: it.count_num,
        finishNum: u.done,
        orderNum: Math.max(0, it.count_num - u.booked),
      }
    }),
  }
}

/**
 * Lists the visits of each item whoever carries them out and whatever their status, cancelled ones
 * included, so the listed units can add up to more than the booked units.
 */
function bagItems(db: Db, o: OrderRow) {
  const f = db.prepare('SELECT * FROM family WHERE id = ?').get(o.family_id) as FamilyRow
  // An order may have no site; its visits then carry empty site texts instead of failing.
  const site =
    o.site_id === null
      ? undefined
      : (db.prepare('SELECT name, phone FROM service_site WHERE id = ?').get(o.site_id) as
          { name: string; phone: string } | undefined)
  // Prepared once and run again for each item of the order.
  const visits = db.prepare('SELECT * FROM nurse_order_service WHERE detail_id = ? ORDER BY service_start, id')
  return items(db, o.id).map((it) => ({
    id: it.id,
    name: it.name,
    sku: it.sku,
    countNum: it.count_num,
    finishNum: usage(db, it.id).done,
    nurseOrderServices: (visits.all(it.id) as TaskRow[]).map((t) => ({
      id: t.id,
      name: it.name,
      sku: it.sku,
      num: t.num,
      familyName: f.name,
      familySex: sexCode(f.sex),
      familyAge: f.age,
      serviceType: o.service_type,
      siteName: site?.name ?? '',
      sitePhone: site?.phone ?? '',
      amOrPm: t.am_or_pm,
      serviceDate: t.service_date,
      serviceStart: t.service_start,
      serviceEnd: t.service_end,
      status: t.status,
    })),
  }))
}

function orderInfo(ctx: AreaContext, req: FastifyRequest, o: OrderRow) {
  const list = items(ctx.db, o.id)
  // The picture is stored as a path and becomes an address for this request; an order without one
  // gets ''.
  const pic = o.product_pic ? ctx.fileUrl(req, o.product_pic) : ''
  return {
    id: o.id,
    orderSn: o.order_sn,
    goodsName: o.goods_name,
    message: o.message,
    createTime: o.create_time,
    orderItemList: [{ productName: o.goods_name, productPic: pic }],
    nurseOrderDetails: list.map((it) => ({ name: it.name, sku: it.sku, countNum: it.count_num })),
  }
}

// ---- booking a next visit ------------------------------------------------------------

interface WantedItem {
  item: ItemRow
  /**
   * Units wanted, at least 1, already summed over repeated entries of the item.
   */
  num: number
}

/** The ticked items of a booking: a JSON array of { product_id, name, num, skuId, skuName }. */
function wantedItems(raw: string, list: ItemRow[]): WantedItem[] {
  // Checks the shape before the content: text that is not JSON or not an array is badItems, while
  // an empty array means nothing was ticked.
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    fail(OrderMsg.badItems)
  }
  if (!Array.isArray(parsed)) fail(OrderMsg.badItems)
  if (!parsed.length) fail(OrderMsg.noItems)
  const byItem = new Map<number, WantedItem>()
  for (const entry of parsed as unknown[]) {
    if (!entry || typeof entry !== 'object') fail(OrderMsg.badItems)
    const e = entry as Record<string, unknown>
    // Number() takes numeric text as well, so "3" and 3 name the same product. A missing value
    // becomes NaN and is refused by the integer check below.
    const productId = Number(e.product_id)
    const num = Number(e.num)
    if (!Number.isSafeInteger(productId) || !Number.isSafeInteger(num) || num < 1) fail(OrderMsg.badItems)
    // A missing, null or empty skuId all mean an item without a variant and match a null sku_id.
    // Text that is no number becomes NaN, which equals nothing, so it ends as unknownItem.
    const skuId = e.skuId === undefined || e.skuId === null || e.skuId === '' ? null : Number(e.skuId)
    const item = list.find((it) => it.product_id === productId && (it.sku_id ?? null) === skuId)
    if (!item) fail(OrderMsg.unknownItem)
    // The same item twice counts as one booking of both numbers together.
    const seen = byItem.get(item.id)
    // Merging matters for the later count: two entries of 2 units become one of 4, which is held
    // against the open visits as a whole.
    byItem.set(item.id, { item, num: (seen?.num ?? 0) + num })
  }
  return [...byItem.values()]
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/
/**
 * Groups are the day, hour, minute and optional seconds. The day is captured so that it can be
 * compared with the booked day.
 */
const TIME_TEXT = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** The booked day and its start and end ("YYYY-MM-DD hh:mm:ss"): a half day or a range on that day. */
function bookedTime(
  p: NextVisitParams,
  today: string,
): { date: string; half: 'am' | 'pm' | null; start: string; end: string } {
  const date = p.serviceDate
  if (!DAY_TEXT.test(date) || Number.isNaN(Date.parse(date))) fail(OrderMsg.badTime)
  // Both are "YYYY-MM-DD", so comparing the texts compares the days; the shape check above has to
  // come first.
  if (date < today) fail(OrderMsg.pastTime)
  const half = p.amOrPm
  // A half day wins over a range: serviceStart and serviceEnd are not read when amOrPm is set.
  if (half) {
    const [from, to] = HALF_DAY_BOUNDS[half]
    return { date, half, start: `${date} ${from}:00`, end: `${date} ${to}:00` }
  }
  // Gives one end of the range with seconds filled in: "2025-03-04 09:30" becomes "2025-03-04
  // 09:30:00". An absent value is read as '' and fails the pattern, and a time on another day is
  // refused.
  const clock = (name: 'serviceStart' | 'serviceEnd') => {
    const m = TIME_TEXT.exec(p[name] ?? '')
    if (!m || m[1] !== date || Number(m[2]) > 23 || Number(m[3]) > 59) fail(OrderMsg.badTime)
    return `${m[1]} ${m[2]}:${m[3]}:${m[4] ?? '00'}`
  }
  const start = clock('serviceStart')
  const end = clock('serviceEnd')
  // Same day and same zero-padded form, so text order is time order. An empty range is refused
  // too.
  if (end <= start) fail(OrderMsg.badTime)
  return { date, half: null, start, end }
}

/**
 * Books the wanted items at one time as follow-ups of an earlier visit, one new row per item, and
 * returns their ids. All checks that need no count run before the transaction opens.
 */
function subscribe(ctx: AreaContext, user: UserRow, p: NextVisitParams): { ids: number[] } {
  const { db } = ctx
  const now = ctx.now()
  const tz = ctx.settings.timeZone
  const from = ownTask(db, user, p.lastNurseOrderServiceId)
  const o = ownOrder(db, user, p.orderSn)
  // The earlier visit, the order number, the order id and the client arrive separately, so each
  // could be valid alone yet belong to different orders. They must all agree.
  if (o.id !== p.nurseOrderId || from.order_id !== o.id || o.family_id !== p.familyId) {
    fail(OrderMsg.notThisOrder)
  }
  // Today is taken in the configured time zone, so the day changes at local midnight.
  const time = bookedTime(p, formatDate(now, tz))
  const { remark = '', serviceItems: rawItems } = p
  if (!rawItems) fail(OrderMsg.noItems)
  const wanted = wantedItems(rawItems, items(db, o.id))

  const insert = db.prepare(
    `INSERT INTO nurse_order_service (service_sn, order_id, detail_id, nurse_id, status, num, am_or_pm, service_date,
       service_start, service_end, service_time, service_area, remark, create_time, last_service_id)
     VALUES (@sn, @orderId, @itemId, @nurseId, ${TASK_STATUS.booked}, @num, @half, @date, @start, @end, @serviceTime, @serviceArea,
       @remark, @created, @last)`,
  )
  // Run again for each item: it sees the row just inserted, so the items of one booking get
  // different numbers.
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM nurse_order_service')
  // Counted and booked in one transaction: two bookings can never both take the last visit.
  return db.transaction(() => {
    const ids: number[] = []
    // A refusal at a later item throws out of the transaction and undoes the rows inserted for
    // earlier ones, so a booking is kept whole or not at all.
    for (const { item, num } of wanted) {
      const open = item.count_num - usage(db, item.id).booked
      if (num > open) fail(OrderMsg.tooMany, undefined, `${item.name}剩余${Math.max(0, open)}次，预约次数超过剩余次数`)
      const { n } = nextId.get() as { n: number }
      // The number joins the booked day and the next id padded to six digits: id 42 on 2025-03-04
      // gives QS20250304000042. The time of one unit is multiplied by the units, so 2 units of 60
      // are stored as 120.
      ids.push(
        Number(
          insert.run({
            sn: `QS${time.date.replace(/-/g, '')}${String(n).padStart(6, '0')}`,
            orderId: o.id,
            itemId: item.id,
            nurseId: user.id,
            num,
            half: time.half,
            date: time.date,
            start: time.start,
            end: time.end,
            serviceTime: item.service_time * num,
            serviceArea: item.service_area,
            remark,
            created: formatDateTime(now, tz),
            last: from.id,
          }).lastInsertRowid,
        ),
      )
    }
    return { ids }
  })()
}

// ---- the routes ----------------------------------------------------------------------------

type NextVisitParams = HandlerParams<'subscribeService'>

/**
 * Each route settles access before it answers or writes: by the worker's own task, by an order
 * holding one of the worker's visits, or by a client the worker has visits with.
 */
export const orderServiceArea: Area = (serve, ctx) => {
  serve('taskDetail', async (req) => {
    const user = req.worker
    return ok(taskDetail(ctx, user, req.query.nurseServiceId))
  })

  serve('packetDetail', async (req) => {
    const user = req.worker
    return ok(bagSummary(ctx.db, ownOrder(ctx.db, user, req.query.orderSn)))
  })

  serve('packetProjectDetail', async (req) => {
    const user = req.worker
    return ok(bagItems(ctx.db, ownOrder(ctx.db, user, req.query.orderSn)))
  })

  serve('orderInfo', async (req) => {
    const user = req.worker
    return ok(orderInfo(ctx, req, ownOrder(ctx.db, user, req.query.orderSn)))
  })

  serve('historyServices', async (req) => {
    const user = req.worker
    const { familyId, currentPage: current = 1, pageSize: size = 10 } = req.query
    // Only a client the worker serves: one with at least one of the worker's visits.
    const serves = ctx.db
      .prepare(
        `SELECT 1 FROM nurse_order_service t JOIN nurse_order o ON o.id = t.order_id
        WHERE o.family_id = ? AND t.nurse_id = ? LIMIT 1`,
      )
      .get(familyId, user.id)
    // A client the worker does not serve gives an empty page rather than an error.
    if (!serves) return ok({ records: [], total: 0, size, current, pages: 0 })
    // Shared by the count and the page, so total matches the rows. The worker is not part of this
    // filter: once access is settled, visits carried out by others show too. The LEFT JOIN keeps
    // orders without a site.
    const where = `FROM nurse_order_service t JOIN nurse_order o ON o.id = t.order_id
      JOIN nurse_order_detail d ON d.id = t.detail_id LEFT JOIN service_site s ON s.id = o.site_id
      WHERE o.family_id = ? AND t.status IN (${sqlList(CARRIED_OUT)})`
    const { total } = ctx.db.prepare(`SELECT count(*) AS total ${where}`).get(familyId) as { total: number }
    const rows = ctx.db
      .prepare(
        `SELECT t.id, d.name, d.sku, COALESCE(s.name, '') AS siteName,
              CASE WHEN t.end_remark <> '' THEN t.end_remark ELSE t.remark END AS remark, t.service_start AS serviceStart
       ${where} ORDER BY t.service_start DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(familyId, size, (current - 1) * size) as HistoryRecord[]
    // With 21 visits and a size of 10 there are 3 pages, and page 3 skips 20 rows.
    return ok({ records: rows, total, size, current, pages: Math.ceil(total / size) })
  })

  serve('startService', async (req) => {
    const user = req.worker
    const { nurseServiceId, lon, lat } = req.body
    const t = ownTask(ctx.db, user, nurseServiceId)
    // The position is the worker's last known one; it is kept with the start as sent.
    const started = ctx.db
      .prepare(
        `UPDATE nurse_order_service SET status = ${TASK_STATUS.inService}, real_start = ?, start_lon = ?, start_lat = ?
        WHERE id = ? AND status = ${TASK_STATUS.booked}`,
      )
      .run(formatDateTime(ctx.now(), ctx.settings.timeZone), lon, lat, t.id)
    // The update itself requires the booked status, so a second start, or one on a cancelled
    // visit, changes no row and cannot overwrite the first start time.
    if (started.changes !== 1) fail(OrderMsg.notBooked)
    return ok(true)
  })

  serve('subscribeService', async (req) => {
    const user = req.worker
    const booked = subscribe(ctx, user, req.body)
    // Sent after the transaction has ended, so a refused booking sends no message.
    tellVisitsBooked(ctx, user.id, booked.ids)
    return ok(booked)
  })
}
