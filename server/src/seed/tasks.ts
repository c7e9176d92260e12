// Demo data of the work orders: the care worker's clients, service bags and tasks around
// today, the extras the service bag, order and history screens need, and the generated
// days of the speed benchmark and long-list tests.
import type { Db } from '../db'
import { family, order, picture, task } from './builders'
import type { FamilySeed, SeedOptions, Seeder, TaskSeed } from './builders'
import { DAY, formatDate } from '../time'
import { DEMO_CLIENTS } from './im'
import { CARRIED_OUT, TASK_STATUS as S, sqlList } from '../taskStatus'

/**
 * HTML, as the builders store it: this text goes into `noteNeed` and the numbered steps below into
 * `description`, in both seedTasks and seedOrderExtras.
 */
const CARE_NOTES =
  '<p>进门前请先敲门并自我介绍；服务全程注意防跌倒。</p><p>如发现老人<b>身体异常</b>，请立即联系家属和站点。</p>'
const CARE_STEPS =
  '<p>1. 核对老人身份与服务项目</p><p>2. 洗手、准备物品</p><p>3. 按规范完成服务</p><p>4. 整理现场并拍照留存</p>'

/** The care worker's clients, service bags and tasks from three days ago to five days ahead. */
export function seedTasks(s: Seeder, v: { nurseId: number; storeId: number; siteId: number }): void {
  // Returns the family's id, which the orders below take as `familyId`; so clients come first,
  // then bags, then tasks.
  const fam = (f: FamilySeed) => family(s, f)
  // `clientId` pins the record to an id from the list in ./im, as it does for the next two
  // clients; the ones after them leave the id to family().
  const zhang = fam({
    name: '张桂芳',
    clientId: DEMO_CLIENTS.zhang.id,
    sex: '2',
    age: 82,
    phone: '13900001001',
    careType: '重度失能',
    address: '上海市静安区康定路1280弄3号201室',
    at: [121.4357, 31.2337],
  })
  const chen = fam({
    name: '陈德明',
    clientId: DEMO_CLIENTS.chen.id,
    sex: '1',
    age: 78,
    phone: '13900001002',
    careType: '半失能',
    address: '上海市静安区胶州路601弄8号502室',
    at: [121.4381, 31.2353],
  })
  const liu = fam({
    name: '刘淑珍',
    clientId: DEMO_CLIENTS.liu.id,
    sex: '2',
    age: 85,
    phone: '13900001003',
    careType: '失智照护',
    address: '上海市静安区常德路1211号1203室',
    at: [121.4441, 31.2397],
  })
  const wang = fam({
    name: '王福生',
    sex: '1',
    age: 90,
    phone: '13900001004',
    careType: '重度失能',
    address: '上海市静安区西康路757号301室',
    at: [121.4424, 31.242],
  })
  const zhou = fam({
    name: '周美华',
    sex: '0',
    age: 73,
    phone: '13900001005',
    careType: '术后康复',
    address: '上海市静安区昌平路990号602室',
    at: [121.4399, 31.2379],
  })
  // No `at` here: this client has an address but no position, which the booked task of `sunOne`
  // relies on.
  const sun = fam({
    name: '孙国庆',
    sex: '1',
    age: 80,
    phone: '13900001006',
    careType: '居家养老',
    address: '上海市静安区余姚路（地址待核实）',
  })
  const wu = fam({
    name: '吴秀英',
    sex: '2',
    age: 88,
    phone: '13900001007',
    careType: '长护险',
    address: '上海市静安区长寿路652号',
    at: [121.4366, 31.2417],
  })

  const base = { storeId: v.storeId, siteId: v.siteId }
  // Spread into the items of every bag except `sunOne`, whose cleaning item therefore has neither
  // notes nor steps.
  const care = { noteNeed: CARE_NOTES, description: CARE_STEPS }
  // Tasks refer to items by their place in this list (0 is the hourly care, 1 the assisted bath),
  // so reordering the items would silently move the visits booked below to another service.
  const zhangBag = order(s, {
    ...base,
    familyId: zhang,
    goodsName: '居家生活照料服务包（季度）',
    message: '老人行动不便，请提前十分钟电话联系',
    placedDaysAgo: 30,
    items: [
      {
        productId: 101,
        name: '生活照料',
        sku: '60分钟/次',
        skuId: 1011,
        countNum: 12,
        serviceTime: 60,
        inventory: '一次性手套、护理垫、湿巾',
        ...care,
      },
      {
        productId: 102,
        name: '上门助浴',
        sku: '90分钟/次',
        skuId: 1021,
        countNum: 4,
        serviceTime: 90,
        inventory: '助浴椅、防滑垫、浴巾',
        ...care,
      },
    ],
  })
  // Only item 0 gets tasks below; the second item, which also has no `sku`, stays a service with
  // no visit booked.
  const chenBag = order(s, {
    ...base,
    familyId: chen,
    goodsName: '康复护理服务包',
    placedDaysAgo: 20,
    items: [
      { productId: 201, name: '康复训练', sku: '45分钟/次', skuId: 2011, countNum: 8, serviceTime: 45, ...care },
      { productId: 202, name: '压疮护理', countNum: 2, serviceTime: 30, ...care },
    ],
  })
  const liuBag = order(s, {
    ...base,
    familyId: liu,
    goodsName: '失智老人陪伴照护包',
    placedDaysAgo: 15,
    items: [{ productId: 301, name: '陪伴照护', sku: '2小时/次', skuId: 3011, countNum: 6, serviceTime: 120, ...care }],
  })
  // A single service holds one item with one visit, and the 'am' task below takes that visit.
  const wangOne = order(s, {
    ...base,
    familyId: wang,
    goodsName: '鼻饲护理（单次）',
    singleService: true,
    placedDaysAgo: 3,
    items: [
      {
        productId: 401,
        name: '鼻饲护理',
        countNum: 1,
        serviceTime: 40,
        serviceArea: 300,
        inventory: '鼻饲管、注射器、温开水',
        ...care,
      },
    ],
  })
  // Product 201 with sku 2011 also appears in `chenBag`: product ids may repeat across bags, so
  // tasks point at the ids order() returns in `itemIds`, not at products.
  const zhouBag = order(s, {
    ...base,
    familyId: zhou,
    goodsName: '术后康复服务包',
    placedDaysAgo: 12,
    serviceType: 1,
    items: [
      { productId: 501, name: '伤口换药', countNum: 5, serviceTime: 30, ...care },
      { productId: 201, name: '康复训练', sku: '45分钟/次', skuId: 2011, countNum: 5, serviceTime: 45, ...care },
    ],
  })
  const sunOne = order(s, {
    ...base,
    familyId: sun,
    goodsName: '居家保洁（单次）',
    singleService: true,
    placedDaysAgo: 2,
    items: [{ productId: 601, name: '居家保洁', sku: '2小时', skuId: 6011, countNum: 1, serviceTime: 120 }],
  })
  const wuBag = order(s, {
    ...base,
    familyId: wu,
    goodsName: '长护险居家护理',
    placedDaysAgo: 40,
    items: [
      { productId: 101, name: '生活照料', sku: '60分钟/次', skuId: 1011, countNum: 20, serviceTime: 60, ...care },
    ],
  })

  // Books a visit for the care worker from a bag and the index of its item. The `!` skips the
  // check for a missing item, so the index must exist in that bag. `rest` is spread last, but its
  // type leaves out the three ids, so a caller can't replace them.
  const t = (
    o: { orderId: number; itemIds: number[] },
    item: number,
    rest: Omit<TaskSeed, 'orderId' | 'itemId' | 'nurseId'>,
  ) => task(s, { orderId: o.orderId, itemId: o.itemIds[item]!, nurseId: v.nurseId, ...rest })
  // Drawn once and shared by the four finished visits below.
  const photo = picture(s, 'demo-work-photo.png', [230, 244, 234], [53, 188, 98])

  // Three days ago and yesterday: done, one of them rated.
  t(wuBag, 0, { status: S.done, day: -3, time: ['09:00', '10:00'], startedAfter: 2, endedAfter: 62, picUrl: photo })
  t(zhangBag, 0, { status: S.rated, day: -1, time: ['09:00', '10:00'], startedAfter: 0, endedAfter: 61, picUrl: photo })
  // A half-day booking that was carried out: the slot has no clock times, yet the visit has both a
  // start and an end.
  t(chenBag, 0, { status: S.done, day: -1, time: 'pm', startedAfter: 120, endedAfter: 170, picUrl: photo })
  // Today: one in service, four booked (one without a position), one done, one cancelled.
  t(zhouBag, 0, { status: S.done, day: 0, time: ['08:00', '08:30'], startedAfter: 1, endedAfter: 33, picUrl: photo })
  // Has `startedAfter` but no `endedAfter`, as a visit in service has begun and not ended.
  t(zhangBag, 0, { status: S.inService, day: 0, time: ['09:00', '10:00'], startedAfter: 3, remark: '请帮老人修剪指甲' })
  t(wangOne, 0, { status: S.booked, day: 0, time: 'am' })
  t(chenBag, 0, { status: S.booked, day: 0, time: ['10:30', '11:15'] })
  t(liuBag, 0, { status: S.booked, day: 0, time: 'pm', remark: '老人午睡到两点' })
  t(sunOne, 0, { status: S.booked, day: 0, time: ['15:00', '17:00'] })
  t(wuBag, 0, { status: S.cancelled, day: 0, time: ['16:00', '17:00'] })
  // The days ahead.
  t(zhangBag, 1, { status: S.booked, day: 1, time: ['09:00', '10:30'] })
  t(chenBag, 0, { status: S.booked, day: 1, time: 'am', num: 2 })
  t(wuBag, 0, { status: S.booked, day: 1, time: ['14:00', '15:00'] })
  t(liuBag, 0, { status: S.booked, day: 2, time: ['09:00', '11:00'] })
  t(zhouBag, 1, { status: S.toConfirm, day: 2, time: ['14:00', '14:45'] })
  // t() passes `nurseId` for every task, so this visit carries the worker's id even in status
  // toAssign.
  t(zhangBag, 0, { status: S.toAssign, day: 3, time: ['09:00', '10:00'] })
  t(wuBag, 0, { status: S.booked, day: 5, time: 'pm' })
}

/**
 * What the service bag, order and history screens need beyond the day's tasks: the sites'
 * phones, a goods picture, a bag whose visits are all booked (its task can book no next
 * visit) and the workers' remarks on completed visits.
 */
export function seedOrderExtras(
  s: Seeder,
  v: { nurseId: number; storeId: number; siteId: number; sitePhones: Array<[number, string]> },
): void {
  // An id that matches no site changes no row and raises no error.
  for (const [siteId, phone] of v.sitePhones)
    s.db.prepare('UPDATE service_site SET phone = ? WHERE id = ?').run(phone, siteId)
  const he = family(s, {
    name: '何秀梅',
    clientId: DEMO_CLIENTS.he.id,
    sex: '2',
    age: 76,
    phone: '13900001008',
    careType: '居家养老',
    address: '上海市静安区武定路1088号402室',
    at: [121.4452, 31.2321],
  })
  // `countNum` is 2 and exactly two visits follow, one done and one booked, so nothing is left to
  // book. Raising the count or dropping a visit would undo this case.
  const usedUp = order(s, {
    storeId: v.storeId,
    siteId: v.siteId,
    familyId: he,
    goodsName: '助餐送餐服务包',
    message: '少盐少油',
    placedDaysAgo: 9,
    items: [
      {
        productId: 701,
        name: '助餐送餐',
        sku: '午餐',
        skuId: 7011,
        countNum: 2,
        serviceTime: 30,
        inventory: '保温餐盒',
        noteNeed: CARE_NOTES,
        description: CARE_STEPS,
      },
    ],
  })
  // picture() runs first, and what it returns is stored on the order that was just created.
  s.db
    .prepare('UPDATE nurse_order SET product_pic = ? WHERE id = ?')
    .run(picture(s, 'demo-goods-meal.png', [255, 240, 224], [255, 112, 0]), usedUp.orderId)
  task(s, {
    orderId: usedUp.orderId,
    itemId: usedUp.itemIds[0]!,
    nurseId: v.nurseId,
    status: S.done,
    day: -2,
    time: ['11:00', '11:30'],
    startedAfter: 0,
    endedAfter: 28,
  })
  // Takes the second and last visit; this is the task from which no next visit can be booked.
  task(s, {
    orderId: usedUp.orderId,
    itemId: usedUp.itemIds[0]!,
    nurseId: v.nurseId,
    status: S.booked,
    day: 0,
    time: ['11:30', '12:00'],
  })
  // Must run after the tasks are inserted, or the done visit above would get no remark. It covers
  // every done or rated visit the worker has at this point, including those of seedTasks if that
  // ran earlier, and overwrites remarks already there. The statuses are joined into the text (here
  // "5, 99") because one placeholder binds one value, not a list.
  s.db
    .prepare(
      `UPDATE nurse_order_service SET end_remark = '老人状态良好，已完成全部服务项目' WHERE nurse_id = ? AND status IN (${sqlList(CARRIED_OUT)})`,
    )
    .run(v.nurseId)
}

/** Street points the bulk tasks are spread over (GCJ-02, Jing'an). */
const BULK_POINTS: Array<[number, number]> = [
  [121.4357, 31.2337],
  [121.4381, 31.2353],
  [121.4441, 31.2397],
  [121.4424, 31.242],
  [121.4399, 31.2379],
  [121.4366, 31.2417],
  [121.4455, 31.235],
  [121.453, 31.2395],
  [121.4316, 31.2305],
  [121.4495, 31.2254],
]

/**
 * Replaces a worker's tasks of one day with `count` generated ones (for the speed
 * benchmark and tests of long lists): all statuses, ranged and half-day bookings,
 * every tenth client without a position.
 */
export function seedBulkTasks(db: Db, opts: SeedOptions & { nurseId: number; day: number; count: number }): number {
  const s: Seeder = { db, ...opts }
  // The day as a local date in the seed's time zone, in the same "YYYY-MM-DD" form as the first
  // ten characters of `service_start`, which the delete below compares.
  const date = formatDate(s.now + opts.day * DAY, s.timeZone)
  return db.transaction(() => {
    // Removes the worker's tasks of that day in any status, hand-written demo ones too. Being in
    // the same transaction as the inserts, the old tasks come back if a later step throws. With a
    // `count` of 0 the day ends up empty.
    db.prepare('DELETE FROM nurse_order_service WHERE nurse_id = ? AND substr(service_start, 1, 10) = ?').run(
      opts.nurseId,
      date,
    )
    // Null both when the worker doesn't exist and when the worker has no store; the orders below
    // then use store 0.
    const storeId =
      (
        db.prepare('SELECT store_id FROM nurse_user WHERE id = ?').get(opts.nurseId) as
          { store_id: number | null } | undefined
      )?.store_id ?? null
    // One client per point, with phones 13900002000 to 13900002009, apart from the demo clients'
    // numbers. The last one gets no position, and since tasks go round the ten bags in turn, tasks
    // 9, 19, 29 and so on have none either.
    const families = BULK_POINTS.map((at, i) =>
      family(s, {
        name: `客户${i + 1}`,
        sex: String(i % 3) as '0' | '1' | '2',
        age: 70 + i,
        phone: `1390000${String(2000 + i)}`,
        careType: i % 2 ? '半失能' : '居家养老',
        address: `上海市静安区测试路${i + 1}号`,
        at: i === 9 ? undefined : at,
      }),
    )
    // A thousand visits per bag, so the ten bags together have room for 10,000 tasks.
    const bags = families.map((familyId) =>
      order(s, {
        familyId,
        storeId: storeId ?? 0,
        goodsName: '批量服务包',
        placedDaysAgo: 5,
        items: [{ productId: 901, name: '生活照料', sku: '60分钟/次', countNum: 1000, serviceTime: 60 }],
      }),
    )
    // Booked is listed three times, so a third of each full round of nine tasks can be started.
    // Nine statuses against ten bags share no factor, so each status meets each bag within 90
    // tasks.
    const statuses = [3, 3, 3, 4, 5, 6, 99, 1, 2] as const
    for (let i = 0; i < opts.count; i++) {
      // Start in minutes after midnight, from 480 (08:00) to 1079 (17:59), moving on 7 minutes per
      // task: task 1 starts at 08:07, task 86 wraps round to 08:02. As 7 and 600 share no factor,
      // 600 tasks pass before a start repeats. The end, an hour later, is 18:59 at the latest, so
      // it stays within the day.
      const minutes = 8 * 60 + ((i * 7) % 600)
      const hh = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
      const bag = bags[i % bags.length]!
      // Every eleventh task is a half-day booking, alternating because the multiples of 11 are
      // even and odd in turn: task 0 is 'am', 11 is 'pm', 22 is 'am'. The others get a one-hour
      // range.
      task(s, {
        orderId: bag.orderId,
        itemId: bag.itemIds[0]!,
        nurseId: opts.nurseId,
        status: statuses[i % statuses.length]!,
        day: opts.day,
        time: i % 11 === 0 ? (i % 2 ? 'pm' : 'am') : [hh(minutes), hh(minutes + 60)],
      })
    }
    // The number of tasks generated; the deleted ones are not counted.
    return opts.count
  })()
}
