/*
 * Exercises the task, order and booking routes as a signed-in care worker, on seeded data and a
 * fixed clock. A test usually picks a seeded task straight from the database, reads the open
 * visits of its order through the API, sends a request built from the two, and then compares the
 * reply with the stored rows or a second reading. The server handle and the token are shared by
 * the helpers, and the token is renewed before each test. Goods names, counts and dates in the
 * expectations come from the seed, so a change there has to be followed here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, call, login, useStandIn } from './harness'
import type { Reply } from './harness'

// The seed clock of the harness: 2025-06-02 09:00 in Shanghai.
const TODAY = '2025-06-02'
const TOMORROW = '2025-06-03'

const h = useStandIn()
let token: string
beforeEach(async () => {
  token = await login(h.app, CARE_WORKER)
})

/**
 * Field names match the aliases in the query of taskOf. single arrives as the stored number, 1 for
 * a single service, whereas the API reports singleService as a boolean.
 */
interface TaskRef {
  id: number
  status: number
  orderSn: string
  orderId: number
  familyId: number
  goods: string
  single: number
}

/** The care worker's tasks with their order, picked by the goods name and status. */
function taskOf(goods: string, status: number): TaskRef {
  // Goes to the database rather than the API, so a test has its ids without relying on the routes
  // it checks. Ordering by id makes the choice stable when several tasks match.
  const row = h.app.db
    .prepare(
      `SELECT t.id, t.status, o.order_sn AS orderSn, o.id AS orderId, o.family_id AS familyId, o.goods_name AS goods, o.single_service AS single
       FROM nurse_order_service t JOIN nurse_order o ON o.id = t.order_id
       JOIN nurse_user u ON u.id = t.nurse_id
      WHERE u.phone = ? AND o.goods_name = ? AND t.status = ? ORDER BY t.id LIMIT 1`,
    )
    .get(CARE_WORKER, goods, status) as TaskRef | undefined
  // A seed without the wanted task fails here by name instead of as an undefined id later on.
  if (!row) throw new Error(`no task of ${goods} in status ${status}`)
  return row
}

/**
 * token is read at the time of the call, so both helpers use the one from the latest sign-in.
 */
const get = (path: string, fields: Record<string, string | number> = {}) => call(h.app, 'get', path, fields, { token })
const post = (path: string, fields: Record<string, string | number> = {}) =>
  call(h.app, 'post', path, fields, { token })

/**
 * One purchased item of an order. countNum is the units bought, finishNum those completed, and
 * orderNum those still open to book. orderNum is not countNum minus finishNum, because booked
 * visits yet to take place take up units too: 20 bought with 1 finished and 2 ahead leaves 17.
 */
type Item = {
  productId: number
  name: string
  sku: string
  skuId: number | null
  countNum: number
  finishNum: number
  orderNum: number
}
/**
 * Fetches the items of an order with their current counts. The code is asserted here, so a failed
 * lookup stops the test before the data is used.
 */
async function bag(orderSn: string): Promise<{ id: number; orderSn: string; detailList: Item[] }> {
  const r = await get('/nurseOrderService/getOrderDetailByOrderSn', { orderSn })
  expect(r.code).toBe(200)
  return r.data as { id: number; orderSn: string; detailList: Item[] }
}

/**
 * Builds a valid booking form for the order of the given task, by default for tomorrow morning. A
 * time argument replaces all four time fields together, so a caller must supply each of them. The
 * items travel as JSON text inside one form field, and an item without a skuId sends an empty
 * string.
 */
function booking(
  t: TaskRef,
  items: Array<Pick<Item, 'productId' | 'name' | 'skuId' | 'sku'> & { num: number }>,
  time: Record<string, string> = { amOrPm: 'am', serviceStart: '', serviceEnd: '', serviceDate: TOMORROW },
) {
  return {
    ...time,
    orderSn: t.orderSn,
    nurseOrderId: t.orderId,
    familyId: t.familyId,
    remark: '下次带上血压计',
    lastNurseOrderServiceId: t.id,
    serviceItems: JSON.stringify(
      items.map((i) => ({ product_id: i.productId, name: i.name, num: i.num, skuId: i.skuId ?? '', skuName: i.sku })),
    ),
  }
}

describe('task detail', () => {
  it('gives the task with its client, item texts, order and times', async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    const r = await get('/nurseOrderService/getDetail', { nurseServiceId: t.id })
    expect(r.code).toBe(200)
    // Checks the listed fields and ignores any others, so the reply may grow without breaking this
    // test. serviceTime is 60 because one unit of 60 minutes is booked.
    expect(r.data).toMatchObject({
      id: t.id,
      familyId: t.familyId,
      familyName: '张桂芳',
      familyAge: 82,
      familySex: 2,
      familyPhone: '13900001001',
      familyLat: 31.2337,
      familyLon: 121.4357,
      name: '生活照料',
      sku: '60分钟/次',
      status: 4,
      singleService: false,
      num: 1,
      amOrPm: null,
      serviceDate: TODAY,
      orderSn: t.orderSn,
      remark: '请帮老人修剪指甲',
      inventory: '一次性手套、护理垫、湿巾',
      realEnd: null,
      serviceTime: 60,
    })
    const d = r.data as Record<string, string>
    expect(d.serviceStart).toMatch(/^2025-06-02 09:00:00$/)
    // The date is pinned but the time of day is left open, unlike serviceStart, which must be
    // exactly 09:00:00.
    expect(d.realStart).toMatch(/^2025-06-02 \d\d:\d\d:\d\d$/)
    expect(d.noteNeed).toContain('<p>')
  })

  it.each([
    ['a missing id', {}, '缺少参数：nurseServiceId'],
    ['an id that is not a number', { nurseServiceId: 'abc' }, '参数格式不正确：nurseServiceId'],
    ['an unknown id', { nurseServiceId: 999999 }, '任务不存在'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect(await get('/nurseOrderService/getDetail', fields)).toEqual({ code: 500, msg })
  })

  it("does not show another worker's task", async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    const other = await login(h.app, DOCTOR)
    // A foreign task gets the same message as an id that does not exist, so the reply does not
    // reveal that the task is there.
    expect(
      (await call(h.app, 'get', '/nurseOrderService/getDetail', { nurseServiceId: t.id }, { token: other })).msg,
    ).toBe('任务不存在')
    expect(
      (await call(h.app, 'get', '/nurseOrderService/getAllItem', { orderSn: t.orderSn }, { token: other })).msg,
    ).toBe('订单不存在')
  })
})

describe('service bag and order', () => {
  it('counts open visits as bought minus booked units not cancelled, and completed units', async () => {
    const t = taskOf('长护险居家护理', 5)
    const b = await bag(t.orderSn)
    // 20 bought; booked: done -3 days, cancelled today (not counted), tomorrow, in five days.
    expect(b.detailList).toEqual([
      expect.objectContaining({ productId: 101, skuId: 1011, countNum: 20, finishNum: 1, orderNum: 17 }),
    ])
  })

  it('gives a bag whose visits are all booked no open visits, and a single service one item', async () => {
    // Zero open visits still yields an entry: the item stays in the list with orderNum 0 instead
    // of disappearing.
    expect((await bag(taskOf('助餐送餐服务包', 3).orderSn)).detailList.map((i) => i.orderNum)).toEqual([0])
    const single = taskOf('鼻饲护理（单次）', 3)
    expect(single.single).toBe(1)
    expect((await bag(single.orderSn)).detailList.map((i) => i.orderNum)).toEqual([0])
  })

  it('lists the items with their visits, the site and its phone', async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    const r = await get('/nurseOrderService/getAllItem', { orderSn: t.orderSn })
    const items = r.data as Array<{
      name: string
      countNum: number
      finishNum: number
      nurseOrderServices: Array<Record<string, unknown>>
    }>
    // Reduces each item to name, units bought, units finished and number of visits, which also
    // fixes the order of the items. The visits of the first item number 3 though just 1 unit is
    // finished, so unfinished ones are listed too.
    expect(items.map((i) => [i.name, i.countNum, i.finishNum, i.nurseOrderServices.length])).toEqual([
      ['生活照料', 12, 1, 3],
      ['上门助浴', 4, 0, 1],
    ])
    expect(items[0]!.nurseOrderServices[0]).toMatchObject({
      familyName: '张桂芳',
      familySex: 2,
      familyAge: 82,
      serviceType: 0,
      siteName: '曹家渡街道服务站',
      sitePhone: '021-62770001',
      status: 99,
    })
  })

  it('gives the order with its goods picture and contents', async () => {
    const t = taskOf('助餐送餐服务包', 3)
    const r = await get('/nurseOrderService/queryOrderDetail', { orderSn: t.orderSn })
    expect(r.data).toMatchObject({
      goodsName: '助餐送餐服务包',
      message: '少盐少油',
      orderSn: t.orderSn,
      nurseOrderDetails: [{ name: '助餐送餐', sku: '午餐', countNum: 2 }],
    })
    // The picture must be an absolute address. Its host is left open and only the scheme and path
    // are compared.
    expect((r.data as { orderItemList: Array<{ productPic: string }> }).orderItemList[0]!.productPic).toMatch(
      /^http:\/\/.+\/api\/files\/demo-goods-meal\.png$/,
    )
    expect(await get('/nurseOrderService/queryOrderDetail', { orderSn: 'nope' })).toEqual({
      code: 500,
      msg: '订单不存在',
    })
  })
})

describe('service history', () => {
  it("lists a served client's completed visits, newest first, with the worker's remark", async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    // 1000 is the largest page size accepted; the next test shows 1001 being refused.
    const r = await get('/nurseOrderService/getHistoryServices', {
      currentPage: 1,
      pageSize: 1000,
      familyId: t.familyId,
    })
    const page = r.data as { records: Array<Record<string, string>>; total: number; pages: number }
    // This client has several visits across two items, but one is completed. The visit now in
    // service must stay out of the total.
    expect(page.total).toBe(1)
    expect(page.records[0]).toMatchObject({
      name: '生活照料',
      sku: '60分钟/次',
      siteName: '曹家渡街道服务站',
      remark: '老人状态良好，已完成全部服务项目',
    })
    expect(page.records[0]!.serviceStart).toMatch(/^2025-06-01 /)
  })

  it('gives nothing for a client the worker does not serve, and refuses a page size above 1000', async () => {
    // An unserved client gives an empty page rather than an error. Page number and size are left
    // out here, so the route has to work without them.
    expect((await get('/nurseOrderService/getHistoryServices', { familyId: 999 })).data).toMatchObject({
      records: [],
      total: 0,
    })
    expect((await get('/nurseOrderService/getHistoryServices', { familyId: 1, pageSize: 1001 })).msg).toBe(
      '参数格式不正确：pageSize',
    )
  })
})

describe('start of service', () => {
  it('puts a booked task into service with the time and the position sent', async () => {
    const t = taskOf('康复护理服务包', 3)
    expect(
      await post('/nurseOrderService/startService', { nurseServiceId: t.id, lon: 121.4381, lat: 31.2353 }),
    ).toMatchObject({ code: 200, data: true })
    // The reply says no more than true, so the stored row is read to see what was saved.
    const row = h.app.db
      .prepare('SELECT status, real_start, start_lon, start_lat FROM nurse_order_service WHERE id = ?')
      .get(t.id)
    // The start time comes from the server's clock; the request carries just the position.
    expect(row).toEqual({ status: 4, real_start: '2025-06-02 09:00:00', start_lon: 121.4381, start_lat: 31.2353 })
  })

  it('refuses a task not waiting for service, so a second start changes nothing', async () => {
    const t = taskOf('康复护理服务包', 3)
    await post('/nurseOrderService/startService', { nurseServiceId: t.id, lon: 121.4, lat: 31.2 })
    // The clock and the position both differ on the second call. If it overwrote anything, the row
    // would show 09:01:00 or longitude 1.
    h.advance(60_000)
    expect(await post('/nurseOrderService/startService', { nurseServiceId: t.id, lon: 1, lat: 1 })).toEqual({
      code: 500,
      msg: '该任务当前不能开始服务',
    })
    expect(h.app.db.prepare('SELECT real_start, start_lon FROM nurse_order_service WHERE id = ?').get(t.id)).toEqual({
      real_start: '2025-06-02 09:00:00',
      start_lon: 121.4,
    })
  })

  // With both coordinates absent, the longitude is reported first. '0x79' would convert to 121, a
  // valid longitude, so its refusal shows that the written form is checked and not just the
  // number. 90.0001 sits just beyond the limit of 90.
  it.each([
    ['no position', {}, '缺少参数：lon'],
    ['a longitude out of range', { lon: 200, lat: 31 }, '参数格式不正确：lon'],
    ['a latitude that is not a number', { lon: 121, lat: 'x' }, '参数格式不正确：lat'],
    ['a hexadecimal longitude', { lon: '0x79', lat: 31 }, '参数格式不正确：lon'],
    ['an infinite latitude', { lon: 121, lat: 'Infinity' }, '参数格式不正确：lat'],
    ['a latitude past the pole', { lon: 121, lat: '90.0001' }, '参数格式不正确：lat'],
  ])('refuses %s and does not start', async (_label, pos, msg) => {
    const t = taskOf('康复护理服务包', 3)
    expect(await post('/nurseOrderService/startService', { nurseServiceId: t.id, ...pos })).toEqual({ code: 500, msg })
    // The task must still be in status 3, the one a start requires.
    expect(h.app.db.prepare('SELECT status FROM nurse_order_service WHERE id = ?').get(t.id)).toEqual({ status: 3 })
  })
})

describe('booking the next visit', () => {
  it('books one task per ticked item and lowers their open visits by the units booked', async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    // The expectations below rely on this order: care first, bath second.
    const [care, bath] = (await bag(t.orderSn)).detailList
    const r = await post(
      '/nurseOrderService/subscribeService',
      booking(t, [
        { ...care!, num: 2 },
        { ...bath!, num: 1 },
      ]),
    )
    expect(r.code).toBe(200)
    const ids = (r.data as { ids: number[] }).ids
    expect(ids).toHaveLength(2)
    // Reads the bag again, so the drop is measured through the same count a worker sees: 2 units
    // fewer for care, 1 for bath.
    expect((await bag(t.orderSn)).detailList.map((i) => i.orderNum)).toEqual([care!.orderNum - 2, bath!.orderNum - 1])
    // Tasks are read by the ids from the reply, and ordering by id makes the rows line up with the
    // order of the items sent.
    const rows = h.app.db
      .prepare(
        `SELECT status, num, am_or_pm, service_start, service_end, service_time, remark, last_service_id FROM nurse_order_service WHERE id IN (${ids.join(',')}) ORDER BY id`,
      )
      .all()
    // Both halves of the booking share the morning window of 08:00 to 12:00, while service_time is
    // the length of the work itself: 2 units of 60 minutes give 120, and 1 unit of bath gives 90.
    // last_service_id points back to the visit from which the booking was made.
    expect(rows).toEqual([
      {
        status: 3,
        num: 2,
        am_or_pm: 'am',
        service_start: `${TOMORROW} 08:00:00`,
        service_end: `${TOMORROW} 12:00:00`,
        service_time: 120,
        remark: '下次带上血压计',
        last_service_id: t.id,
      },
      {
        status: 3,
        num: 1,
        am_or_pm: 'am',
        service_start: `${TOMORROW} 08:00:00`,
        service_end: `${TOMORROW} 12:00:00`,
        service_time: 90,
        remark: '下次带上血压计',
        last_service_id: t.id,
      },
    ])
  })

  it('books a custom range as sent, with seconds added', async () => {
    const t = taskOf('康复护理服务包', 3)
    const [item] = (await bag(t.orderSn)).detailList
    const r = await post(
      '/nurseOrderService/subscribeService',
      booking(t, [{ ...item!, num: 1 }], {
        amOrPm: '',
        serviceStart: `${TOMORROW} 09:00`,
        serviceEnd: `${TOMORROW} 10:30`,
        serviceDate: TOMORROW,
      }),
    )
    const id = (r.data as { ids: number[] }).ids[0]
    // An empty amOrPm is stored as null, and the times sent as 09:00 and 10:30 gain their seconds.
    // The range is kept as given, not widened to half a day.
    expect(
      h.app.db.prepare('SELECT am_or_pm, service_start, service_end FROM nurse_order_service WHERE id = ?').get(id),
    ).toEqual({ am_or_pm: null, service_start: `${TOMORROW} 09:00:00`, service_end: `${TOMORROW} 10:30:00` })
  })

  it('refuses more units than are open and books nothing of the booking', async () => {
    const t = taskOf('居家生活照料服务包（季度）', 4)
    const [care, bath] = (await bag(t.orderSn)).detailList
    // The care line is valid and comes first; the bath line asks for one unit too many. The order
    // matters, since a server booking line by line would already have stored the care visit before
    // it met the error.
    const r = await post(
      '/nurseOrderService/subscribeService',
      booking(t, [
        { ...care!, num: 1 },
        { ...bath!, num: bath!.orderNum + 1 },
      ]),
    )
    // msg is the general reason, while data names the item and how many units it has left.
    expect(r).toEqual({
      code: 500,
      msg: '预约次数超过剩余次数',
      data: `上门助浴剩余${bath!.orderNum}次，预约次数超过剩余次数`,
    })
    // Neither count may have moved, the valid care line included.
    expect((await bag(t.orderSn)).detailList.map((i) => i.orderNum)).toEqual([care!.orderNum, bath!.orderNum])
  })

  it('counts the same item sent twice together, and refuses a used-up bag', async () => {
    const t = taskOf('康复护理服务包', 3)
    const item = (await bag(t.orderSn)).detailList[1]! // 压疮护理: 2 bought, none booked
    // Each line alone fits within the 2 open units, but together they ask for 3. Units therefore
    // have to be summed per item before the comparison.
    expect(
      (
        await post(
          '/nurseOrderService/subscribeService',
          booking(t, [
            { ...item, num: 2 },
            { ...item, num: 1 },
          ]),
        )
      ).msg,
    ).toBe('预约次数超过剩余次数')
    const used = taskOf('助餐送餐服务包', 3)
    // This item has orderNum 0, so even a single unit is too many.
    const [meal] = (await bag(used.orderSn)).detailList
    expect((await post('/nurseOrderService/subscribeService', booking(used, [{ ...meal!, num: 1 }]))).msg).toBe(
      '预约次数超过剩余次数',
    )
  })

  // Each row spoils one part of an otherwise valid booking, so the message can be traced to that
  // part. The form is made by a function because the ids of task and item are known only once the
  // test runs. Past days are judged by the seed clock, where 2025-06-01 is yesterday.
  it.each<[string, (t: TaskRef, item: Item) => Record<string, string | number>, string]>([
    ['no items', (t) => ({ ...booking(t, []) }), '请选择预约服务'],
    [
      'items that are not JSON',
      (t, i) => ({ ...booking(t, [{ ...i, num: 1 }]), serviceItems: '[{' }),
      '服务项目格式不正确',
    ],
    ['a number of 0', (t, i) => booking(t, [{ ...i, num: 0 }]), '服务项目格式不正确'],
    ['an item of another order', (t, i) => booking(t, [{ ...i, productId: 999, num: 1 }]), '服务项目不存在'],
    [
      'another order number',
      (t, i) => ({ ...booking(t, [{ ...i, num: 1 }]), nurseOrderId: t.orderId + 1 }),
      '预约信息与订单不符',
    ],
    [
      'another client',
      (t, i) => ({ ...booking(t, [{ ...i, num: 1 }]), familyId: t.familyId + 1 }),
      '预约信息与订单不符',
    ],
    [
      'a day in the past',
      (t, i) =>
        booking(t, [{ ...i, num: 1 }], { amOrPm: 'pm', serviceStart: '', serviceEnd: '', serviceDate: '2025-06-01' }),
      '不能预约已过去的时间',
    ],
    [
      'an end before the start',
      (t, i) =>
        booking(t, [{ ...i, num: 1 }], {
          amOrPm: '',
          serviceStart: `${TOMORROW} 10:00`,
          serviceEnd: `${TOMORROW} 09:00`,
          serviceDate: TOMORROW,
        }),
      '预约时间不正确',
    ],
    [
      'a range on another day than the day',
      (t, i) =>
        booking(t, [{ ...i, num: 1 }], {
          amOrPm: '',
          serviceStart: `${TODAY} 10:00`,
          serviceEnd: `${TODAY} 11:00`,
          serviceDate: TOMORROW,
        }),
      '预约时间不正确',
    ],
    [
      'no time at all',
      (t, i) => booking(t, [{ ...i, num: 1 }], { amOrPm: '', serviceStart: '', serviceEnd: '', serviceDate: TOMORROW }),
      '预约时间不正确',
    ],
  ])('refuses %s', async (_label, make, msg) => {
    const t = taskOf('康复护理服务包', 3)
    const [item] = (await bag(t.orderSn)).detailList
    // Counts tasks across the whole table, so a row stored under any order would be noticed, not
    // just one for this task's order.
    const before = (h.app.db.prepare('SELECT count(*) AS n FROM nurse_order_service').get() as { n: number }).n
    const r: Reply = await post('/nurseOrderService/subscribeService', make(t, item!))
    expect(r.msg).toBe(msg)
    expect((h.app.db.prepare('SELECT count(*) AS n FROM nurse_order_service').get() as { n: number }).n).toBe(before)
  })
})
