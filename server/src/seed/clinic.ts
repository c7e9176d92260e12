// Demo data of the clinic: the doctor's published clinic hours over the coming four
// weeks and appointments in every status around today, each with its own random
// single-use verification code. Builders take the database and the seed clock.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { DAY, formatDate, formatDateTime } from '../time'

export interface ClinicSeeder {
  db: Db
  now: number
  timeZone: string
}

export const APPOINTMENT = { unpaid: 1, toServe: 2, served: 3, cancelled: 4, commented: 99 } as const
export type AppointmentStatus = (typeof APPOINTMENT)[keyof typeof APPOINTMENT]

/** A fresh 8-digit code no other appointment holds. */
export function newVerifiCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM clinic_appointment WHERE verifi_code = ?')
  for (;;) {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!taken.get(code)) return code
  }
}

export interface ArrangementSeed {
  doctorId: number
  /** Days from the seed day. */
  day: number
  medicineType?: 0 | 1
  am?: { total: number; price: string } | null
  pm?: { total: number; price: string } | null
}

export function arrangement(s: ClinicSeeder, v: ArrangementSeed): number {
  return Number(
    s.db
      .prepare(
        `INSERT INTO clinic_arrangement (doctor_id, medicine_date, medicine_type, am_status, am_total_num, am_price,
       pm_status, pm_total_num, pm_price, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.doctorId,
        formatDate(s.now + v.day * DAY, s.timeZone),
        v.medicineType ?? 0,
        v.am ? 1 : 0,
        v.am?.total ?? 0,
        v.am?.price ?? '0',
        v.pm ? 1 : 0,
        v.pm?.total ?? 0,
        v.pm?.price ?? '0',
        formatDateTime(s.now - 20 * DAY, s.timeZone),
      ).lastInsertRowid,
  )
}

export interface AppointmentSeed {
  doctorId: number
  storeId: number | null
  status: AppointmentStatus
  /** Day of the visit, in days from the seed day. */
  day: number
  am: boolean
  patient: { name: string; sex: 1 | 2; age: number | null; card: string; phone: string }
  memberName?: string
  medicineType?: 0 | 1
  price?: string
  payType?: 0 | 1 | 2 | 3
  /** How long before the visit day the booking was made, in days (default 3). */
  bookedDaysBefore?: number
}

export interface SeededAppointment {
  id: number
  orderSn: string
  verifiCode: string
}

export function appointment(s: ClinicSeeder, v: AppointmentSeed): SeededAppointment {
  const created = formatDateTime(
    Math.min(s.now + (v.day - (v.bookedDaysBefore ?? 3)) * DAY, s.now - 60_000),
    s.timeZone,
  )
  const next = (s.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM clinic_appointment').get() as { n: number }).n
  const orderSn = `QC${created.slice(0, 10).replace(/-/g, '')}${String(next).padStart(6, '0')}`
  const paid = v.status !== APPOINTMENT.unpaid
  const payType = paid ? (v.payType ?? 1) : 0
  const verifiCode = newVerifiCode(s.db)
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO clinic_appointment (order_sn, doctor_id, store_id, member_name, patient_name, patient_sex, patient_age,
       patient_card, patient_phone, medicine_date, is_am, medicine_type, status, price, pay_type, out_pay_sn,
       verifi_code, create_time, verified_at, cancelled_at)
     VALUES (@orderSn, @doctorId, @storeId, @memberName, @name, @sex, @age, @card, @phone, @date, @isAm, @type,
       @status, @price, @payType, @outPaySn, @code, @created, @verified, @cancelled)`,
      )
      .run({
        orderSn,
        doctorId: v.doctorId,
        storeId: v.storeId,
        memberName: v.memberName ?? v.patient.name,
        name: v.patient.name,
        sex: v.patient.sex,
        age: v.patient.age,
        card: v.patient.card,
        phone: v.patient.phone,
        date: formatDate(s.now + v.day * DAY, s.timeZone),
        isAm: v.am ? 1 : 0,
        type: v.medicineType ?? 0,
        status: v.status,
        price: v.price ?? (v.am ? '50' : '60'),
        payType,
        // Balance payments have no provider transaction number.
        outPaySn: paid && payType !== 3 ? `42000${created.replace(/\D/g, '')}${String(next).padStart(4, '0')}` : '',
        code: verifiCode,
        created,
        verified: v.status === APPOINTMENT.served || v.status === APPOINTMENT.commented ? created : null,
        cancelled: v.status === APPOINTMENT.cancelled ? created : null,
      }).lastInsertRowid,
  )
  return { id, orderSn, verifiCode }
}

const PATIENTS: AppointmentSeed['patient'][] = [
  { name: '刘淑珍', sex: 2, age: 85, card: '310106194003120028', phone: '13900002001' },
  { name: '陈德明', sex: 1, age: 78, card: '310106194705230019', phone: '13900002002' },
  { name: '周美华', sex: 2, age: 73, card: '310106195201080046', phone: '13900002003' },
  { name: '孙国庆', sex: 1, age: 80, card: '310106194510010031', phone: '13900002004' },
  { name: '吴秀英', sex: 2, age: null, card: '310106193702170062', phone: '13900002005' },
  { name: '何秀梅', sex: 2, age: 76, card: '310106194906300085', phone: '13900002006' },
  { name: '张小宝', sex: 1, age: 0, card: '310106202401150017', phone: '13900002007' },
]

/** Days of each week left without clinic hours, so the week strip always has days to edit. */
const FREE_WEEKDAYS_OF_CYCLE = [3, 5]

/**
 * The doctor's four coming weeks: 10 morning slots at 50 and 8 afternoon slots at 60 on
 * most days (every third day an expert clinic, every seventh a morning only), and
 * appointments from ten days ago to a week ahead in every status.
 */
export function seedClinic(
  db: Db,
  opts: { now: number; timeZone: string; doctorId: number; storeId: number | null },
): void {
  const s: ClinicSeeder = { db, now: opts.now, timeZone: opts.timeZone }
  const { doctorId, storeId } = opts
  for (let day = 0; day < 28; day++) {
    if (FREE_WEEKDAYS_OF_CYCLE.includes(day % 7)) continue
    arrangement(s, {
      doctorId,
      day,
      medicineType: day % 3 === 2 ? 1 : 0,
      am: { total: 10, price: '50' },
      pm: day % 7 === 6 ? null : { total: 8, price: '60' },
    })
  }
  const book = (
    status: AppointmentStatus,
    day: number,
    am: boolean,
    who: number,
    extra: Partial<AppointmentSeed> = {},
  ) => appointment(s, { doctorId, storeId, status, day, am, patient: PATIENTS[who % PATIENTS.length]!, ...extra })

  // Today and the days ahead: waiting to be served, not yet paid, one cancelled.
  book(APPOINTMENT.toServe, 0, true, 0, { memberName: '刘建华' })
  book(APPOINTMENT.toServe, 0, true, 1, { payType: 3 })
  book(APPOINTMENT.toServe, 0, true, 2, { payType: 2 })
  book(APPOINTMENT.toServe, 0, false, 3)
  book(APPOINTMENT.unpaid, 1, true, 4)
  book(APPOINTMENT.toServe, 1, false, 5, { memberName: '何志强' })
  book(APPOINTMENT.toServe, 2, true, 6, { memberName: '张伟' })
  book(APPOINTMENT.cancelled, 2, false, 0)
  book(APPOINTMENT.toServe, 4, true, 1)
  book(APPOINTMENT.unpaid, 6, true, 2)
  // The days before: served, commented on, cancelled, and one never verified.
  book(APPOINTMENT.commented, -1, true, 3)
  book(APPOINTMENT.served, -1, false, 4)
  book(APPOINTMENT.served, -2, true, 5, { payType: 3 })
  book(APPOINTMENT.cancelled, -3, true, 6)
  book(APPOINTMENT.commented, -4, false, 0, { medicineType: 1, price: '120' })
  book(APPOINTMENT.toServe, -5, true, 1)
  for (let i = 0; i < 12; i++) book(i % 3 ? APPOINTMENT.served : APPOINTMENT.commented, -6 - i, i % 2 === 0, i)
}
