/*
 * Drives the appointment and schedule routes through the app itself and checks the replies against
 * seeded data and a fixed day. Two clinicians sign in before each test, and their tokens flow
 * through the request helpers, so the same call can be made as the owner or as someone else.
 * Bookings are made through a test hook, then read, cancelled or verified through the ordinary
 * routes. A refusal shows as code 500 with a message in the reply body, and most refusals are
 * followed by a second read that proves nothing was changed. The seeded totals hold only if
 * bookings from an earlier test are gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR, THERAPIST, call, login, useStandIn } from './harness'
import type { Reply } from './harness'
import { ClinicMsg } from '../src/routes/clinic'

// The seed clock of the harness: Monday 2025-06-02 09:00 in Shanghai.
const TODAY = '2025-06-02'
/**
 * Counts whole days from TODAY in UTC, so neither the machine's zone nor a clock change can shift
 * the result: day(4) is 2025-06-06 and day(-1) is 2025-06-01.
 */
const day = (n: number) => new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86400000).toISOString().slice(0, 10)

/**
 * The helpers read h.app when they are called instead of copying it here, so they use whichever
 * app is current at that moment.
 */
const h = useStandIn()
let doctor: string
/** Another approved clinician: the clinic opens for them, the doctor's records do not. */
let otherClinician: string
beforeEach(async () => {
  doctor = await login(h.app, DOCTOR)
  otherClinician = await login(h.app, THERAPIST)
})

type Fields = Record<string, string | number>
/**
 * The default token is evaluated on each call, so it is the one the latest beforeEach stored; a
 * test passes otherClinician to act as the second account.
 */
const get = (path: string, fields: Fields = {}, token = doctor) =>
  call(h.app, 'get', `/recure/arrangement${path}`, fields, { token })
const post = (path: string, fields: Fields = {}, token = doctor) =>
  call(h.app, 'post', `/recure/arrangement${path}`, fields, { token })
/**
 * Unwraps a successful reply. The code is checked first, with the server's message as the failure
 * text, so a refused call fails here and not later on missing data. The cast to T checks nothing
 * at run time.
 */
const data = <T>(r: Reply): T => {
  expect(r, r.msg).toMatchObject({ code: 200 })
  return r.data as T
}

interface Booked {
  id: number
  orderSn: string
  verifiCode: string
}
/**
 * Books through the test hook, whose reply is plain JSON without the code and data wrapper, hence
 * the HTTP status check. With no body the appointment has status 2, waiting to be served; with a
 * count, the last one booked comes back.
 */
async function book(body: Record<string, unknown> = {}): Promise<Booked> {
  const res = await h.app.inject({ method: 'POST', url: '/__test__/appointments', payload: body })
  expect(res.statusCode).toBe(200)
  return res.json() as Booked
}

interface Arrangement {
  medicineDate: string
  amMedicineTotalNum: number
  amMedicineAppointmentNum: number
  pmMedicineTotalNum: number
  pmMedicineAppointmentNum: number
  amMedicinePrice: number
  medicineType: number
}
/**
 * Both ends of the range are included: the default span of day 0 to day 6 covers seven dates.
 */
const arrangements = async (from = TODAY, to = day(6)) =>
  data<Arrangement[]>(await get('/getArrangementByDate', { startDate: from, endDate: to }))
/**
 * Gives undefined for a date with no schedule, which the refusal tests use to show that nothing
 * was saved.
 */
const arrangementOf = async (date: string) => (await arrangements(date, date))[0]

describe('arrangements', () => {
  it('lists the week with its free days and counts the bookings of each half-day', async () => {
    const week = await arrangements()
    // Two days of every week are left free to edit.
    expect(week.map((a) => a.medicineDate)).toEqual([day(0), day(1), day(2), day(4), day(6)])
    expect(week[0]).toMatchObject({
      amMedicineTotalNum: 10,
      amMedicineAppointmentNum: 3,
      pmMedicineTotalNum: 8,
      pmMedicineAppointmentNum: 1,
      amMedicinePrice: 50,
    })
    // The cancelled booking of day 2's afternoon holds no slot.
    expect(week[2]).toMatchObject({ pmMedicineAppointmentNum: 0, amMedicineAppointmentNum: 1 })
  })

  it('counts from the bookings each time: a new booking and a cancellation move the count', async () => {
    // The morning goes from 3 to 4 and back to 3, so a cancellation must free its slot.
    const made = await book({ day: 0, am: true })
    expect((await arrangementOf(TODAY))!.amMedicineAppointmentNum).toBe(4)
    data(await post('/cancel', { id: made.id }))
    expect((await arrangementOf(TODAY))!.amMedicineAppointmentNum).toBe(3)
  })

  it('keeps every doctor to their own schedule', async () => {
    expect(
      data<Arrangement[]>(await get('/getArrangementByDate', { startDate: TODAY, endDate: day(6) }, otherClinician)),
    ).toEqual([])
  })

  it('saves one arrangement to every chosen date and updates a date already scheduled', async () => {
    // Day 3 is free and day 4 already has a schedule, so one request covers both an insert and an
    // update. The afternoon is off and its blank fields must be accepted.
    const fields = {
      userName: '王建国',
      medicineType: 1,
      amStatus: 'true',
      amMedicineTotalNum: 12,
      amMedicinePrice: '45.5',
      pmStatus: 'false',
      pmMedicineTotalNum: '',
      pmMedicinePrice: '',
      selectDate: `${day(3)},${day(4)}`,
    }
    expect(data(await post('/saveOrUpdateInfo', fields))).toBe(true)
    expect(await arrangementOf(day(3))).toMatchObject({
      medicineType: 1,
      amMedicineTotalNum: 12,
      amMedicinePrice: 45.5,
      pmMedicineTotalNum: 0,
    })
    // Replacing the schedule of day 4 keeps the booking already made for that morning.
    expect(await arrangementOf(day(4))).toMatchObject({ amMedicineTotalNum: 12, amMedicineAppointmentNum: 1 })
    // Five scheduled dates become six: day 3 is added, while day 4 is updated in place and not
    // listed twice.
    expect((await arrangements()).length).toBe(6)
  })

  // A request that would be accepted as it stands, so each row below is refused for its own change
  // alone. It aims at day 3, which has no schedule yet.
  const valid = {
    userName: '王建国',
    medicineType: 0,
    amStatus: 'true',
    amMedicineTotalNum: 10,
    amMedicinePrice: 50,
    pmStatus: 'true',
    pmMedicineTotalNum: 8,
    pmMedicinePrice: 60,
    selectDate: day(3),
  }
  // Some rows depend on seeded numbers: 2 morning slots are fewer than the 3 booked today, and
  // switching the afternoon off leaves 0 slots for 1 booking. The row with 2025-02-30 pairs a date
  // that does not exist with a good one, and the good one must not be saved either.
  it.each([
    [{ amMedicinePrice: 'abc' }, ClinicMsg.badPrice],
    [{ amMedicinePrice: '-5' }, ClinicMsg.badPrice],
    [{ pmMedicinePrice: '1.234' }, ClinicMsg.badPrice],
    [{ amMedicineTotalNum: '2.5' }, ClinicMsg.badSlots],
    [{ pmMedicineTotalNum: '-1' }, ClinicMsg.badSlots],
    [{ pmMedicineTotalNum: '' }, ClinicMsg.badSlots],
    [{ amStatus: 'false', pmStatus: 'false' }, ClinicMsg.noHalfDay],
    [{ selectDate: '' }, ClinicMsg.noDates],
    [{ selectDate: day(-1) }, ClinicMsg.badDates],
    [{ selectDate: `${day(3)},2025-02-30` }, ClinicMsg.badDates],
    [{ selectDate: day(400) }, ClinicMsg.badDates],
    [{ amMedicineTotalNum: 2, selectDate: TODAY }, ClinicMsg.belowBooked(TODAY, '上午', 3)],
    [{ pmStatus: 'false', selectDate: TODAY }, ClinicMsg.belowBooked(TODAY, '下午', 1)],
  ])('refuses %j with "%s" and saves nothing', async (change, message) => {
    const r = await post('/saveOrUpdateInfo', { ...valid, ...change } as Fields)
    expect(r).toMatchObject({ code: 500, msg: message })
    // Day 3 stays unscheduled and today keeps its 10 slots, which covers both the rows that would
    // add a schedule and those that would change one.
    expect(await arrangementOf(day(3))).toBeUndefined()
    expect((await arrangementOf(TODAY))!.amMedicineTotalNum).toBe(10)
  })

  it('ignores the fields of a half-day that is switched off', async () => {
    // The same junk would be refused with the afternoon on; here it must be skipped and stored as
    // 0 slots.
    data(
      await post('/saveOrUpdateInfo', {
        ...valid,
        pmStatus: 'false',
        pmMedicinePrice: 'junk',
        pmMedicineTotalNum: 'x',
      }),
    )
    expect(await arrangementOf(day(3))).toMatchObject({ pmMedicineTotalNum: 0, amMedicineTotalNum: 10 })
  })
})

interface Appointment {
  id: number
  status: number
  orderSn: string
  patientName: string
  medicineDate: string
  doctorName: string
  storeName: string
  payType: number
  outPaySn: string
  [k: string]: unknown
}
interface Paged {
  records: Appointment[]
  pages: number
  total: number
}

describe('appointments', () => {
  it('gives the summary of those waiting to be served, nearest first', async () => {
    const top = data<{ list: Appointment[]; total: number }>(await get('/getUserOrderTop'))
    expect(top.list.map((a) => a.medicineDate)).toEqual([TODAY, TODAY, TODAY])
    expect(top.list.every((a) => a.status === 2)).toBe(true)
    // The total counts all the waiting appointments, 8, although the list stops at three.
    expect(top.total).toBe(8)
    expect(top.list[0]).toMatchObject({ doctorName: '王建国', storeName: 'Qelvo康养静安服务中心' })
    // The summary must not reveal the code that verifies the visit.
    expect(top.list[0]).not.toHaveProperty('verifiCode')
  })

  it('pages with the status and date filters; "served" takes the commented ones too', async () => {
    // A blank status or date means no filter. At 10 a page, 28 records make 3 pages, the last
    // holding 8.
    const all = data<Paged>(
      await get('/getUserOrderInfoPage', { currentPage: 1, pageSize: 10, status: '', medicineDate: '' }),
    )
    expect(all).toMatchObject({ total: 28, pages: 3 })
    const last = data<Paged>(
      await get('/getUserOrderInfoPage', { currentPage: 3, pageSize: 10, status: '', medicineDate: '' }),
    )
    expect(last.records).toHaveLength(8)
    const served = data<Paged>(
      await get('/getUserOrderInfoPage', { currentPage: 1, pageSize: 50, status: 3, medicineDate: '' }),
    )
    // Comparing sets requires that both statuses occur and that no other does.
    expect(new Set(served.records.map((a) => a.status))).toEqual(new Set([3, 99]))
    const today = data<Paged>(
      await get('/getUserOrderInfoPage', { currentPage: 1, pageSize: 10, status: 2, medicineDate: TODAY }),
    )
    expect(today.records.map((a) => a.patientName).sort()).toEqual(['刘淑珍', '周美华', '孙国庆', '陈德明'].sort())
    expect(
      data<Paged>(
        await get(
          '/getUserOrderInfoPage',
          { currentPage: 1, pageSize: 10, status: '', medicineDate: '' },
          otherClinician,
        ),
      ).records,
    ).toEqual([])
  })

  it('a long list booked at once pages to its last numbered patient', async () => {
    const last = await book({ count: 150, day: 2 })
    const paged = (currentPage: number) =>
      get('/getUserOrderInfoPage', { currentPage, pageSize: 10, status: '', medicineDate: day(2) }).then(data<Paged>)
    const first = await paged(1)
    // A lower bound, because day 2 also has seeded bookings besides the 150 made here.
    expect(first.total).toBeGreaterThanOrEqual(150)
    const names = new Set<string>()
    // Walks the pages the first reply announced and collects the names, so a page cut off or
    // skipped would lose one of the patients checked below.
    for (let p = 1; p <= first.pages; p++) for (const a of (await paged(p)).records) names.add(a.patientName)
    for (const n of [1, 75, 150]) expect(names).toContain(`测试患者${n}`)
    expect(data<Appointment>(await get('/getUserOrderInfoById', { id: last.id })).patientName).toBe('测试患者150')
  })

  it.each([[0], [2001], ['x']])('refuses to book %j at once', async (count) => {
    // Injected directly because book() insists on status 200, while the hook answers a bad count
    // with 400.
    const res = await h.app.inject({ method: 'POST', url: '/__test__/appointments', payload: { count } })
    expect(res.statusCode).toBe(400)
  })

  it("shows, cancels and verifies only the doctor's own appointments", async () => {
    const mine = await book()
    expect(data<Appointment>(await get('/getUserOrderInfoById', { id: mine.id, orderSn: '' })).orderSn).toBe(
      mine.orderSn,
    )
    expect(data<Appointment>(await get('/getUserOrderInfoByOrderSn', { id: '', orderSn: mine.orderSn })).id).toBe(
      mine.id,
    )
    for (const r of [
      await get('/getUserOrderInfoById', { id: mine.id, orderSn: '' }, otherClinician),
      await get('/getUserOrderInfoByOrderSn', { orderSn: mine.orderSn }, otherClinician),
      await post('/cancel', { id: mine.id }, otherClinician),
    ])
      expect(r).toMatchObject({ code: 500, msg: ClinicMsg.noAppointment })
    // Another doctor's code reads like a wrong one.
    expect(
      await get('/getUserOrderInfoDetailByVerifiCode', { verfiCode: mine.verifiCode }, otherClinician),
    ).toMatchObject({
      code: 500,
      msg: ClinicMsg.badCode,
    })
    expect(await post('/verification', { verfiCode: mine.verifiCode, id: mine.id }, otherClinician)).toMatchObject({
      code: 500,
      msg: ClinicMsg.badCode,
    })
    // Still waiting: the refused cancel and verification left the appointment untouched.
    expect(data<Appointment>(await get('/getUserOrderInfoById', { id: mine.id })).status).toBe(2)
  })

  it('refuses to cancel once served or already cancelled', async () => {
    const served = await book({ status: 3 })
    expect(await post('/cancel', { id: served.id })).toMatchObject({ code: 500, msg: ClinicMsg.servedNoCancel })
    // An unpaid appointment can be cancelled once; the repeat gets its own message, different from
    // that for a served one.
    const unpaid = await book({ status: 1 })
    data(await post('/cancel', { id: unpaid.id }))
    expect(await post('/cancel', { id: unpaid.id })).toMatchObject({ code: 500, msg: ClinicMsg.alreadyCancelled })
  })
})

describe('verification codes', () => {
  it('are random, eight digits and different for every appointment', async () => {
    // Read from the table to cover the seeded appointments as well, whichever doctor they belong
    // to.
    const codes = h.app.db.prepare('SELECT verifi_code AS c FROM clinic_appointment').all() as Array<{ c: string }>
    expect(codes.every(({ c }) => /^\d{8}$/.test(c))).toBe(true)
    expect(new Set(codes.map(({ c }) => c)).size).toBe(codes.length)
  })

  it('verify once: the second verification is refused and the record shows served', async () => {
    const a = await book()
    // Looking a code up does not use it up: the status is still 2 here, and only the verification
    // moves it to 3. The lookup keeps working afterwards.
    const found = data<Appointment>(await get('/getUserOrderInfoDetailByVerifiCode', { verfiCode: a.verifiCode }))
    expect(found).toMatchObject({ id: a.id, status: 2 })
    expect(data(await post('/verification', { verfiCode: a.verifiCode, id: a.id }))).toBe(true)
    expect(await post('/verification', { verfiCode: a.verifiCode, id: a.id })).toMatchObject({
      code: 500,
      msg: ClinicMsg.usedCode,
    })
    expect(
      data<Appointment>(await get('/getUserOrderInfoDetailByVerifiCode', { verfiCode: a.verifiCode })).status,
    ).toBe(3)
  })

  // Rows are functions because the code is random and known only after booking. The wrong code is
  // 00000000, or 00000001 should the booking have drawn the former, so it differs in either case.
  it.each([
    ['a wrong code', (a: Booked) => ({ verfiCode: a.verifiCode === '00000000' ? '00000001' : '00000000', id: a.id })],
    ["the code with another appointment's id", (a: Booked) => ({ verfiCode: a.verifiCode, id: a.id + 1000 })],
    ['an overlong code', (a: Booked) => ({ verfiCode: 'x'.repeat(65), id: a.id })],
    ['an empty code', (a: Booked) => ({ verfiCode: '', id: a.id })],
  ])('refuse %s', async (_, fields) => {
    const a = await book()
    expect(await post('/verification', fields(a))).toMatchObject({ code: 500, msg: ClinicMsg.badCode })
    expect(data<Appointment>(await get('/getUserOrderInfoById', { id: a.id })).status).toBe(2)
  })

  it('of a cancelled appointment cannot be verified', async () => {
    // The code is recognised but the status forbids its use, so the message differs from that for
    // a wrong code.
    const a = await book({ status: 4 })
    expect(await post('/verification', { verfiCode: a.verifiCode, id: a.id })).toMatchObject({
      code: 500,
      msg: ClinicMsg.notVerifiable,
    })
  })

  it('of any text are only looked up, never interpreted', async () => {
    // Pasted into an SQL text, this condition would match rows; the wrong-code reply shows it was
    // compared as a plain value.
    const r = await get('/getUserOrderInfoDetailByVerifiCode', { verfiCode: "' OR 1=1 --" })
    expect(r).toMatchObject({ code: 500, msg: ClinicMsg.badCode })
  })
})
