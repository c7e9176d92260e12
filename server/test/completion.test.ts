/*
 * Covers what a care worker does with a task: ending the service on site, and moving a booked task
 * to another time. Tasks are picked from the seeded day list by status, 4 for in service and 3 for
 * booked, then sent through the completion or time-change route and read back from the list or the
 * table. Before each test the worker logs in and two pictures are registered as theirs, because
 * completion accepts only photo addresses of uploaded files. Positions are computed from the
 * task's own address, so each test chooses its distance.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, call, login, uploadedBy, useStandIn } from './harness'

interface Task {
  id: number
  status: number
  serviceStart: string
  serviceEnd: string
  amOrPm: string | null
  serviceDate: string
  familyName: string
  familyLat: number | null
  familyLon: number | null
}

const h = useStandIn()
let token: string

beforeEach(async () => {
  token = await login(h.app, CARE_WORKER)
  // Two pictures the worker uploaded.
  for (const name of ['a.png', 'b.png']) uploadedBy(h, CARE_WORKER, name)
})

async function todays(): Promise<Task[]> {
  const r = await call(h.app, 'get', '/home/getTasksNew', { status: '', time: '2025-06-02' }, { token })
  return (r.data as { services: Task[] }).services
}
/**
 * Fetches the list again at each call and finds nothing once the task has ended, so the tests keep
 * the task they got first.
 */
const inService = async () => (await todays()).find((t) => t.status === 4)!
/**
 * Tasks without coordinates are passed over because `north` calculates with them: a null would
 * count as 0 and give a point near the equator.
 */
const booked = async () => (await todays()).find((t) => t.status === 3 && t.familyLat !== null)!

/** A point `metres` north of the task's address. */
const north = (t: Task, metres: number) => ({ lon: t.familyLon!, lat: t.familyLat! + metres / 111195.08 })

/**
 * Reports a distance of 0 whatever the position, so a refusal for range can only come from the
 * server's own calculation. `extra` is spread last and can replace any default.
 */
const submit = (t: Task, at: { lon: number; lat: number }, extra: Record<string, string> = {}) =>
  call(
    h.app,
    'post',
    '/nurseOrderService/submitCompletion',
    {
      serviceId: t.id,
      address: '上海市静安区康定路1280弄',
      lon: at.lon,
      lat: at.lat,
      picUrl: 'http://127.0.0.1:8000/api/files/a.png,http://127.0.0.1:8000/api/files/b.png',
      remark: '已完成',
      appointmentDuration: 60,
      distance: 0,
      ...extra,
    },
    { token },
  )

describe('end of service', () => {
  it('previews the range and the actual start of a task in service', async () => {
    const t = await inService()
    const r = await call(
      h.app,
      'get',
      '/nurseOrderService/toCompletion',
      { nurseServiceId: t.id, ...north(t, 100) },
      { token },
    )
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ serviceArea: 500, realStart: '2025-06-02 08:59:00', serviceTime: 60 })
    // Precision 0 accepts a difference of less than 0.5 m, which leaves room for rounding in the
    // coordinates.
    expect((r.data as { distance: number }).distance).toBeCloseTo(100, 0)
  })

  it('ends a task inside the range, keeping photos and position, once', async () => {
    const t = await inService()
    // The range is 500 m. 499 m is accepted here and 501 m is refused in the next test, which pins
    // the limit to within a metre on either side.
    expect((await submit(t, north(t, 499))).code).toBe(200)
    const row = h.app.db
      .prepare('SELECT status, pic_url, end_lat, end_remark, real_end FROM nurse_order_service WHERE id = ?')
      .get(t.id)
    expect(row).toEqual({
      status: 5,
      pic_url: 'http://127.0.0.1:8000/api/files/a.png,http://127.0.0.1:8000/api/files/b.png',
      end_lat: north(t, 499).lat,
      end_remark: '已完成',
      real_end: '2025-06-02 09:00:00',
    })
    // This position is well inside the range, so the refusal comes from the status, already 5
    // after the first submission.
    expect(await submit(t, north(t, 10))).toMatchObject({ code: 500, msg: '该任务不在服务中' })
  })

  it('refuses a position outside the range whatever distance the app reports', async () => {
    const t = await inService()
    expect(await submit(t, north(t, 501))).toMatchObject({ code: 500, msg: '不在服务范围内，无法结束任务' })
    expect((await todays()).find((x) => x.id === t.id)!.status).toBe(4)
  })

  // Blank entries are dropped, so ' , ' counts as no picture, while 'undefined' is an entry and
  // fails as an address. The row with four pictures gets the message about the number although its
  // host is foreign too, so the number is checked before the addresses.
  it.each([
    ['', '请最少上传一张工作图片'],
    [' , ', '请最少上传一张工作图片'],
    ['undefined', '工作图片地址不正确'],
    ['http://x/a.png,undefined', '工作图片地址不正确'],
    ['http://x/1.png,http://x/2.png,http://x/3.png,http://x/4.png', '最多上传3张工作图片'],
    // Only addresses this upload service handed out, of files that are there.
    ['http://evil.example/api/files/a.png', '工作图片地址不正确'],
    ['http://127.0.0.1:8000/api/files/gone.png', '工作图片地址不正确'],
    ['http://127.0.0.1:8000/api/files/../standin.sqlite', '工作图片地址不正确'],
    ['http://127.0.0.1:8000/other/a.png', '工作图片地址不正确'],
    ['javascript:alert(1)', '工作图片地址不正确'],
  ])('refuses the photos %j', async (picUrl, msg) => {
    const t = await inService()
    // At 0 m the position cannot be the cause of the refusal.
    expect(await submit(t, north(t, 0), { picUrl })).toMatchObject({ code: 500, msg })
  })

  // The written form is checked, not just the value: JavaScript's Number would read '0x10' as 16,
  // a valid longitude. '180.5' and '-91' are plain decimals just past the limits of 180 and 90. An
  // empty value counts as missing and has its own message.
  it.each([
    [{ lon: '0x10' }, '参数格式不正确：lon'],
    [{ lon: '121.4e1' }, '参数格式不正确：lon'],
    [{ lon: 'NaN' }, '参数格式不正确：lon'],
    [{ lon: '180.5' }, '参数格式不正确：lon'],
    [{ lat: '-91' }, '参数格式不正确：lat'],
    [{ lat: '' }, '缺少参数：lat'],
  ])('refuses the position %j, at the end and in the preview, and stores nothing', async (bad, msg) => {
    const t = await inService()
    // The cast lets text take the place of a number, and `bad` is spread last so that it replaces
    // one coordinate of a position that is otherwise valid.
    const at = { ...north(t, 0), ...bad } as unknown as { lon: number; lat: number }
    expect(await submit(t, at)).toMatchObject({ code: 500, msg })
    const preview = await call(
      h.app,
      'get',
      '/nurseOrderService/toCompletion',
      { nurseServiceId: t.id, ...at },
      { token },
    )
    expect(preview).toMatchObject({ code: 500, msg })
    expect((await todays()).find((x) => x.id === t.id)!.status).toBe(4)
  })

  it("refuses a task not in service and another worker's task", async () => {
    const t = await booked()
    expect(await submit(t, north(t, 0))).toMatchObject({ code: 500, msg: '该任务不在服务中' })
    expect(
      (
        await call(
          h.app,
          'get',
          '/nurseOrderService/toCompletion',
          { nurseServiceId: t.id, lon: 121, lat: 31 },
          { token },
        )
      ).msg,
    ).toBe('该任务不在服务中')
    // This asks for a task that is in service, so the status cannot be the reason. To anyone but
    // its worker, the task does not exist.
    const other = await login(h.app, DOCTOR)
    const r = await call(
      h.app,
      'get',
      '/nurseOrderService/toCompletion',
      { nurseServiceId: (await inService()).id, lon: 121, lat: 31 },
      { token: other },
    )
    expect(r).toMatchObject({ code: 500, msg: '任务不存在' })
  })
})

describe('change of time', () => {
  // Every field is sent, empty unless given, so the route has to read '' as absent. A time is set
  // either by amOrPm or by a start and end, in both cases together with serviceDate.
  const change = (t: Task, fields: Record<string, string>) =>
    call(
      h.app,
      'post',
      '/nurseOrderService/updateServiceTime',
      { nurseServiceId: t.id, serviceStart: '', serviceEnd: '', amOrPm: '', serviceDate: '', ...fields },
      { token },
    )

  it('moves a booked task to the afternoon of another day', async () => {
    const t = await booked()
    // A half-day is also stored as a range: 'pm' on 2025-06-04 becomes 12:00:00 to 18:00:00 of
    // that date.
    expect((await change(t, { amOrPm: 'pm', serviceDate: '2025-06-04' })).code).toBe(200)
    expect((await call(h.app, 'get', '/home/getTasksNew', { time: '2025-06-04' }, { token })).data).toMatchObject({
      services: expect.arrayContaining([
        expect.objectContaining({
          id: t.id,
          amOrPm: 'pm',
          serviceDate: '2025-06-04',
          serviceStart: '2025-06-04 12:00:00',
          serviceEnd: '2025-06-04 18:00:00',
        }),
      ]),
    })
  })

  it('moves a booked task to a range', async () => {
    const t = await booked()
    expect(
      (await change(t, { serviceStart: '2025-06-03 09:00', serviceEnd: '2025-06-03 10:30', serviceDate: '2025-06-03' }))
        .code,
    ).toBe(200)
    const row = h.app.db
      .prepare('SELECT am_or_pm, service_start, service_end FROM nurse_order_service WHERE id = ?')
      .get(t.id)
    // An exact range clears the half-day, and the seconds are filled in: 09:00 is stored as
    // 09:00:00.
    expect(row).toEqual({ am_or_pm: null, service_start: '2025-06-03 09:00:00', service_end: '2025-06-03 10:30:00' })
  })

  // 2025-06-01 is the day before the seed clock's date. A range on the 4th does not fit a
  // serviceDate of the 3rd, and the start is named as the wrong field. The last row gives neither
  // half-day nor range, so it is treated as a range with an unusable start.
  it.each([
    [{ amOrPm: 'pm', serviceDate: '2025-06-01' }, '服务时间不能早于今天'],
    [{ amOrPm: 'night', serviceDate: '2025-06-03' }, '参数格式不正确：amOrPm'],
    [
      { serviceStart: '2025-06-03 10:30', serviceEnd: '2025-06-03 09:00', serviceDate: '2025-06-03' },
      '服务结束时间须晚于开始时间',
    ],
    [
      { serviceStart: '2025-06-04 09:00', serviceEnd: '2025-06-04 10:00', serviceDate: '2025-06-03' },
      '参数格式不正确：serviceStart',
    ],
    [{ serviceDate: '2025-06-03' }, '参数格式不正确：serviceStart'],
  ])('refuses %j', async (fields, msg) => {
    expect(await change(await booked(), fields)).toMatchObject({ code: 500, msg })
  })

  it('refuses a task that has started', async () => {
    // The new time is valid in itself, so only status 4 can cause the refusal.
    expect(await change(await inService(), { amOrPm: 'am', serviceDate: '2025-06-03' })).toMatchObject({
      code: 500,
      msg: '只有待服务的任务可以修改时间',
    })
  })
})
