// The clinic of a doctor: the published clinic hours (arrangements), the outpatient
// appointments booked on them, and the verification of an appointment by the client's
// code when the patient arrives.
//
// A doctor reaches only their own appointments: every query is bound to the signed-in
// worker, and an appointment of someone else reads as not found. A verification code
// works once. The appointment counts of an arrangement are counted from the bookings on
// every read, never stored.
import type { FastifyInstance } from 'fastify'
import type { Area, AreaContext, UserRow } from '../context'
import type { HandlerParams } from '../../../contract/types'
import { ClinicText, MAX_CODE_LENGTH } from '../../../contract/clinic'
import type { AppointmentStoredRow } from '../rows'
import { fail, ok } from '../envelope'
import { DEMO_PHONES } from '../seed/index'
import { APPOINTMENT, appointment, type AppointmentStatus } from '../seed/clinic'
import { DAY, formatDate, formatDateTime } from '../time'
import { isDate } from './home'

/**
 * The shared client texts come first and the server-only messages follow. Keys used below but not
 * listed here, such as badCode, badRange, badPrice, badSlots and badDates, come from ClinicText.
 * belowBooked is a function because its text carries the date, the half-day and the number booked.
 */
export const ClinicMsg = {
  ...ClinicText,
  noAppointment: '预约不存在',
  usedCode: '该核销码已使用',
  notVerifiable: '该预约当前不能核销',
  alreadyCancelled: '该预约已取消',
  servedNoCancel: '该预约已完成，不能取消',
  noHalfDay: '请选择上午开启放号或者下午开启放号',
  noDates: '请选择排班日期',
  belowBooked: (date: string, half: string, n: number) => `${date}${half}已有${n}人预约，号源数不能少于预约人数`,
} as const

/** Appointments that hold a slot: all but the cancelled ones. */
const HOLDS_SLOT = `status <> ${APPOINTMENT.cancelled}`
/**
 * Compared with the difference between the two dates. Both ends are included in the query, so a
 * span of 400 covers up to 401 calendar days.
 */
const MAX_RANGE_DAYS = 400

/**
 * The stored columns plus am_booked and pm_booked, which exist only as subquery results. The
 * status flags are 0 or 1, and prices are text until toArrangement converts them.
 */
interface ArrangementRow {
  id: number
  medicine_date: string
  medicine_type: number
  am_status: number
  am_total_num: number
  am_price: string
  pm_status: number
  pm_total_num: number
  pm_price: string
  am_booked: number
  pm_booked: number
}

/** An appointment as the screens read it: stored columns with the store's and doctor's names. */
interface AppointmentRow extends Pick<
  AppointmentStoredRow,
  | 'id'
  | 'order_sn'
  | 'status'
  | 'member_name'
  | 'patient_name'
  | 'patient_sex'
  | 'patient_age'
  | 'patient_card'
  | 'patient_phone'
  | 'medicine_date'
  | 'is_am'
  | 'medicine_type'
  | 'price'
  | 'pay_type'
  | 'out_pay_sn'
  | 'create_time'
> {
  /**
   * Null when the LEFT JOIN finds no store; toAppointment turns that into an empty string.
   */
  store_name: string | null
  doctor_name: string
}

/**
 * Ends after FROM so that a caller can append its own WHERE. Bookings are matched by doctor and
 * date, not by arrangement id. HOLDS_SLOT starts with a bare column name, so writing "p." before
 * it qualifies that one column; a second condition added to it would stay unqualified.
 */
const ARRANGEMENT_SELECT = `
  SELECT a.id, a.medicine_date, a.medicine_type, a.am_status, a.am_total_num, a.am_price,
         a.pm_status, a.pm_total_num, a.pm_price,
         (SELECT COUNT(*) FROM clinic_appointment p WHERE p.doctor_id = a.doctor_id
            AND p.medicine_date = a.medicine_date AND p.is_am = 1 AND p.${HOLDS_SLOT}) AS am_booked,
         (SELECT COUNT(*) FROM clinic_appointment p WHERE p.doctor_id = a.doctor_id
            AND p.medicine_date = a.medicine_date AND p.is_am = 0 AND p.${HOLDS_SLOT}) AS pm_booked
    FROM clinic_arrangement a`

// The verification code is never selected: only the client's own app shows it.
const APPOINTMENT_SELECT = `
  SELECT p.id, p.order_sn, p.status, p.member_name, p.patient_name, p.patient_sex, p.patient_age, p.patient_card,
         p.patient_phone, p.medicine_date, p.is_am, p.medicine_type, p.price, p.pay_type, p.out_pay_sn, p.create_time,
         s.name AS store_name, u.name AS doctor_name
    FROM clinic_appointment p
    JOIN nurse_user u ON u.id = p.doctor_id
    LEFT JOIN store s ON s.id = p.store_id`

/**
 * Turns the 0 or 1 flags into booleans and the text prices into numbers. The booked counts pass
 * through as the subqueries gave them.
 */
function toArrangement(r: ArrangementRow) {
  return {
    id: r.id,
    medicineDate: r.medicine_date,
    medicineType: r.medicine_type,
    amStatus: r.am_status === 1,
    amMedicineTotalNum: r.am_total_num,
    amMedicinePrice: Number(r.am_price),
    amMedicineAppointmentNum: r.am_booked,
    pmStatus: r.pm_status === 1,
    pmMedicineTotalNum: r.pm_total_num,
    pmMedicinePrice: Number(r.pm_price),
    pmMedicineAppointmentNum: r.pm_booked,
  }
}

/**
 * submitTime and createTime are both filled from create_time, so they are equal in a reply.
 */
function toAppointment(r: AppointmentRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    status: r.status,
    memberName: r.member_name,
    storeName: r.store_name ?? '',
    doctorName: r.doctor_name,
    medicineDate: r.medicine_date,
    isAm: r.is_am,
    medicineType: r.medicine_type,
    patientName: r.patient_name,
    patientSex: r.patient_sex,
    patientAge: r.patient_age,
    patientCard: r.patient_card,
    patientPhone: r.patient_phone,
    submitTime: r.create_time,
    createTime: r.create_time,
    price: Number(r.price),
    payType: r.pay_type,
    outPaySn: r.out_pay_sn,
  }
}

/**
 * Accepts one to six whole digits and at most two decimals, so 0 to 999999.99, with no sign or
 * spaces. The round trip through Number gives one stored spelling: "015.50" becomes "15.5".
 */
function price(v: string): string {
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(v)) fail(ClinicMsg.badPrice)
  return String(Number(v))
}

/**
 * One to three digits, so 0 to 999; "007" becomes 7. Signs, decimals and an empty string are
 * refused.
 */
function slots(v: string): number {
  if (!/^\d{1,3}$/.test(v)) fail(ClinicMsg.badSlots)
  return Number(v)
}

/** The half-day's slots and price: checked when released, none when switched off. */
function halfDay(on: boolean, total = '', perSlot = ''): { total: number; price: string } {
  // A half-day that is off ignores whatever total and price were sent. Its total of 0 also matters
  // later: saveOrUpdateInfo compares it with the bookings, so a half-day with bookings cannot be
  // switched off.
  if (!on) return { total: 0, price: '0' }
  return { total: slots(total), price: price(perSlot) }
}

/**
 * The three lookups below are prepared once, when the area is set up, and shared by the handlers.
 * Each takes the doctor's id as its second parameter.
 */
export const clinicArea: Area = (serve, ctx) => {
  // A function rather than a value, so that the date moves on at midnight in the configured time
  // zone while the server keeps running.
  const today = () => formatDate(ctx.now(), ctx.settings.timeZone)
  const byId = ctx.db.prepare(`${APPOINTMENT_SELECT} WHERE p.id = ? AND p.doctor_id = ?`)
  const bySn = ctx.db.prepare(`${APPOINTMENT_SELECT} WHERE p.order_sn = ? AND p.doctor_id = ?`)
  const byCode = ctx.db.prepare(`${APPOINTMENT_SELECT} WHERE p.verifi_code = ? AND p.doctor_id = ?`)

  // Relies on fail not returning: past the check the row is certain to exist and to belong to this
  // doctor.
  function ownAppointment(user: UserRow, id: number): AppointmentRow {
    const row = byId.get(id, user.id) as AppointmentRow | undefined
    if (!row) fail(ClinicMsg.noAppointment)
    return row
  }

  // Refuses a missing, empty or overlong code before any query, with the same message as a code
  // that matches nothing.
  function codeOf(code = ''): string {
    if (!code || code.length > MAX_CODE_LENGTH) fail(ClinicMsg.badCode)
    return code
  }

  serve('getArrangementByDate', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const { startDate: start, endDate: end } = req.query
    // Must come before the span check: an unparsable date gives NaN, and NaN is never greater than
    // the limit, so it would pass there.
    if (!isDate(start) || !isDate(end)) fail(ClinicMsg.badRange)
    // An end before the start gives a negative difference and passes; BETWEEN then matches nothing
    // and the reply is an empty list.
    if (Date.parse(end) - Date.parse(start) > MAX_RANGE_DAYS * DAY) fail(ClinicMsg.badRange)
    const rows = ctx.db
      .prepare(
        `${ARRANGEMENT_SELECT} WHERE a.doctor_id = ? AND a.medicine_date BETWEEN ? AND ? ORDER BY a.medicine_date`,
      )
      .all(user.id, start, end) as ArrangementRow[]
    return ok(rows.map(toArrangement))
  })

  // Applies one schedule to a list of dates. The input is checked in full first, then the dates
  // are compared with their bookings and written in one transaction.
  serve('saveOrUpdateInfo', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const p: HandlerParams<'saveOrUpdateInfo'> = req.body
    const { medicineType, amStatus: amOn, pmStatus: pmOn } = p
    // At least one half-day must be on, so this call cannot switch off a whole day.
    if (!amOn && !pmOn) fail(ClinicMsg.noHalfDay)
    const am = halfDay(amOn, p.amMedicineTotalNum, p.amMedicinePrice)
    const pm = halfDay(pmOn, p.pmMedicineTotalNum, p.pmMedicinePrice)
    // Trims before removing duplicates, so "A, B,,A" yields A and B. Each date is then checked and
    // written once.
    const dates = [
      ...new Set(
        (p.selectDate ?? '')
          .split(',')
          .map((d) => d.trim())
          .filter(Boolean),
      ),
    ]
    if (!dates.length) fail(ClinicMsg.noDates)
    // Today and the day 366 days ahead are both allowed. The bounds are compared as text, which is
    // why isDate runs first in the condition below.
    const first = today()
    const last = formatDate(ctx.now() + 366 * DAY, ctx.settings.timeZone)
    if (dates.some((d) => !isDate(d) || d < first || d > last)) fail(ClinicMsg.badDates)

    // Gives at most one row per half-day. A half-day without bookings has no row, so the loop
    // below has nothing to compare for it.
    const booked = ctx.db.prepare(`SELECT is_am, COUNT(*) AS n FROM clinic_appointment
      WHERE doctor_id = ? AND medicine_date = ? AND ${HOLDS_SLOT} GROUP BY is_am`)
    // Keyed by doctor and date: saving a date again replaces both half-days, type and prices in
    // the existing row, rather than merging with what was there.
    const upsert = ctx.db.prepare(`INSERT INTO clinic_arrangement (doctor_id, medicine_date, medicine_type, am_status,
        am_total_num, am_price, pm_status, pm_total_num, pm_price, updated_at)
      VALUES (@doctor, @date, @type, @amOn, @amTotal, @amPrice, @pmOn, @pmTotal, @pmPrice, @at)
      ON CONFLICT (doctor_id, medicine_date) DO UPDATE SET medicine_type = excluded.medicine_type,
        am_status = excluded.am_status, am_total_num = excluded.am_total_num, am_price = excluded.am_price,
        pm_status = excluded.pm_status, pm_total_num = excluded.pm_total_num, pm_price = excluded.pm_price,
        updated_at = excluded.updated_at`)
    // All dates are saved or none. If the third date fails the booking check, the throw rolls back
    // the two already written.
    ctx.db.transaction(() => {
      for (const date of dates) {
        // Slots already booked stay booked: a schedule may not release fewer than that.
        for (const r of booked.all(user.id, date) as Array<{ is_am: number; n: number }>) {
          // With 3 morning bookings, a morning total of 3 passes, while 2 is refused, and so is a
          // morning switched off, whose total is 0.
          const total = r.is_am ? am.total : pm.total
          if (total < r.n) fail(ClinicMsg.belowBooked(date, r.is_am ? '上午' : '下午', r.n))
        }
        upsert.run({
          doctor: user.id,
          date,
          type: medicineType,
          amOn: amOn ? 1 : 0,
          amTotal: am.total,
          amPrice: am.price,
          pmOn: pmOn ? 1 : 0,
          pmTotal: pm.total,
          pmPrice: pm.price,
          at: formatDateTime(ctx.now(), ctx.settings.timeZone),
        })
      }
    })()
    return ok(true)
  })

  // The list holds at most three appointments from today on. The total counts the doctor's
  // appointments with the same status without a date limit, so it can be larger than the list
  // suggests.
  serve('getUserOrderTop', async (req) => {
    const user = ctx.requireClinician(req.worker)
    // is_am is 1 for the morning, so descending order puts mornings before afternoons of the same
    // day.
    const list = ctx.db
      .prepare(
        `${APPOINTMENT_SELECT} WHERE p.doctor_id = ? AND p.status = ? AND p.medicine_date >= ?
      ORDER BY p.medicine_date, p.is_am DESC, p.id LIMIT 3`,
      )
      .all(user.id, APPOINTMENT.toServe, today()) as AppointmentRow[]
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM clinic_appointment WHERE doctor_id = ? AND status = ?')
      .get(user.id, APPOINTMENT.toServe) as { n: number }
    return ok({ list: list.map(toAppointment), total: n })
  })

  serve('getUserOrderInfoPage', async (req) => {
    const user = ctx.requireClinician(req.worker)
    // A missing or empty status means no status filter, and an empty date means no date filter.
    const { currentPage: page = 1, pageSize: size = 10, status, medicineDate: date = '' } = req.query
    // "Served" covers the appointments the client has commented on since.
    const statuses = !status
      ? null
      : Number(status) === APPOINTMENT.served
        ? [APPOINTMENT.served, APPOINTMENT.commented]
        : [Number(status)]
    // Only fixed fragments and placeholder names go into the SQL text; the values are bound. The
    // count and the page share these conditions, which keeps the total in step with the records.
    const where = ['p.doctor_id = @doctor']
    if (statuses) where.push(`p.status IN (${statuses.map((_, i) => `@s${i}`).join(', ')})`)
    if (date) where.push('p.medicine_date = @date')
    // One object serves both statements, although the count uses neither limit nor offset. Page 3
    // with size 10 skips 20 rows.
    const bind: Record<string, unknown> = { doctor: user.id, date, limit: size, offset: (page - 1) * size }
    statuses?.forEach((s, i) => (bind[`s${i}`] = s))
    const { n } = ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM clinic_appointment p WHERE ${where.join(' AND ')}`)
      .get(bind) as { n: number }
    // The id settles ties within a half-day, so the order is fixed and rows do not shift between
    // pages.
    const rows = ctx.db
      .prepare(
        `${APPOINTMENT_SELECT} WHERE ${where.join(' AND ')}
      ORDER BY p.medicine_date DESC, p.is_am DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(bind) as AppointmentRow[]
    // 21 appointments at size 10 make 3 pages; none make 0 pages.
    return ok({ records: rows.map(toAppointment), pages: Math.ceil(n / size), total: n, current: page, size })
  })

  serve('getUserOrderInfoById', async (req) => {
    const user = ctx.requireClinician(req.worker)
    return ok(toAppointment(ownAppointment(user, req.query.id)))
  })

  serve('getUserOrderInfoByOrderSn', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const row = bySn.get(req.query.orderSn, user.id) as AppointmentRow | undefined
    if (!row) fail(ClinicMsg.noAppointment)
    return ok(toAppointment(row))
  })

  // Only unpaid or waiting appointments can be cancelled. Cancelling frees the slot without
  // touching the arrangement, because the booked counts leave out cancelled rows.
  serve('cancelRec', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const row = ownAppointment(user, req.body.id)
    // Tested before the general status check, which would otherwise answer that a cancelled
    // appointment had been completed.
    if (row.status === APPOINTMENT.cancelled) fail(ClinicMsg.alreadyCancelled)
    if (row.status !== APPOINTMENT.unpaid && row.status !== APPOINTMENT.toServe) fail(ClinicMsg.servedNoCancel)
    const changed = ctx.db
      .prepare(
        `UPDATE clinic_appointment SET status = ?, cancelled_at = ?
      WHERE id = ? AND status IN (?, ?)`,
      )
      .run(
        APPOINTMENT.cancelled,
        formatDateTime(ctx.now(), ctx.settings.timeZone),
        row.id,
        APPOINTMENT.unpaid,
        APPOINTMENT.toServe,
      ).changes
    // The update repeats the status condition, so no changed row means the status moved on after
    // it was read.
    if (!changed) fail(ClinicMsg.alreadyCancelled)
    return ok(true)
  })

  // Only looks up and changes nothing. The status is not tested, so a code already used still
  // shows its appointment.
  serve('detailByVerifiCode', async (req) => {
    const user = ctx.requireClinician(req.worker)
    // Another doctor's code reads exactly like a wrong one.
    const row = byCode.get(codeOf(req.query.verfiCode), user.id) as AppointmentRow | undefined
    if (!row) fail(ClinicMsg.badCode)
    return ok(toAppointment(row))
  })

  serve('verification', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const code = codeOf(req.body.verfiCode)
    const { id } = req.body
    const row = byCode.get(code, user.id) as AppointmentRow | undefined
    // The code must belong to the very appointment the doctor has open; a valid code for another
    // of their appointments is refused too.
    if (!row || row.id !== id) fail(ClinicMsg.badCode)
    // A commented appointment was served earlier, so its code counts as used as well.
    if (row.status === APPOINTMENT.served || row.status === APPOINTMENT.commented) fail(ClinicMsg.usedCode)
    // Unpaid appointments can be verified as well as waiting ones. What is left for this message
    // is a status such as cancelled.
    if (row.status !== APPOINTMENT.unpaid && row.status !== APPOINTMENT.toServe) fail(ClinicMsg.notVerifiable)
    // The status guard makes the code single-use even for two verifications at once.
    const changed = ctx.db
      .prepare(
        `UPDATE clinic_appointment SET status = ?, verified_at = ?
      WHERE id = ? AND status IN (?, ?)`,
      )
      .run(
        APPOINTMENT.served,
        formatDateTime(ctx.now(), ctx.settings.timeZone),
        row.id,
        APPOINTMENT.unpaid,
        APPOINTMENT.toServe,
      ).changes
    if (!changed) fail(ClinicMsg.usedCode)
    return ok(true)
  })
}

/**
 * Test hook (test mode only, under /__test__): POST /appointments {phone?, status?, day?, am?, count?}
 * books an appointment with a doctor (the demo doctor by default) and answers its id, order
 * number and verification code, so a browser test can show the code to the camera or type it.
 * With `count` (up to 2,000) it books that many (a long list; their patients numbered
 * 测试患者1, 2, …) and answers the last one's.
 */
export function clinicHooks(scope: FastifyInstance, ctx: AreaContext): void {
  // The body is untyped, so each field is checked by hand. Bad input is answered with a plain HTTP
  // 400 or 404, not the envelope the clinic handlers use.
  scope.post('/appointments', async (req, reply) => {
    const body = (req.body ?? {}) as { phone?: unknown; status?: unknown; day?: unknown; am?: unknown; count?: unknown }
    const phone = typeof body.phone === 'string' ? body.phone : DEMO_PHONES.doctor
    const status = body.status === undefined ? APPOINTMENT.toServe : Number(body.status)
    const day = body.day === undefined ? 0 : Number(body.day)
    if (!(Object.values(APPOINTMENT) as number[]).includes(status))
      return reply.code(400).send({ error: 'status: 1, 2, 3, 4 or 99' })
    // Number turns unreadable text into NaN, which isInteger refuses. Negative days book in the
    // past, down to 365 days back.
    if (!Number.isInteger(day) || Math.abs(day) > 365)
      return reply.code(400).send({ error: 'day: whole days from today' })
    const count = body.count === undefined ? 1 : Number(body.count)
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return reply.code(400).send({ error: 'count: 1 to 2000' })
    const doctor = ctx.db.prepare('SELECT id, store_id FROM nurse_user WHERE phone = ?').get(phone) as
      { id: number; store_id: number | null } | undefined
    if (!doctor) return reply.code(404).send({ error: `no worker ${phone}` })
    // Only an explicit false books the afternoon; a missing am means the morning. The number is
    // added to the patient's name only when more than one is booked.
    const book = (n: number) =>
      appointment(
        { db: ctx.db, now: ctx.now(), timeZone: ctx.settings.timeZone },
        {
          doctorId: doctor.id,
          storeId: doctor.store_id,
          status: status as AppointmentStatus,
          day,
          am: body.am !== false,
          patient: {
            name: count === 1 ? '测试患者' : `测试患者${n}`,
            sex: 1,
            age: 66,
            card: '310106195901010010',
            phone: '13900003000',
          },
        },
      )
    // One transaction for the whole batch: a failure part way leaves no bookings behind, and a
    // long list needs a single commit.
    const made = ctx.db.transaction(() => {
      let last = book(1)
      for (let n = 2; n <= count; n++) last = book(n)
      return last
    })()
    return { ok: true, ...made }
  })
}
