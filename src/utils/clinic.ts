/**
 * The clinic's rules, kept once: the week strip and its merge with the schedule, the labels and
 * actions of an appointment by status, the paging rule of the clinic lists, and the schedule
 * form's fill-or-reset rule and checks (a question row's rules are in `questions.ts`).
 */
import { format } from '@/utils/date'
import { STRIP_DAYS, stripDay } from '@/utils/week'
import type { AppointmentRecord, ArrangementRecord, DayCell } from '@/types/clinic'

const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

// ---- week strip -----------------------------------------------------------------------

/** Today and the six days after it, from the local clock. */
export function weekDays(now: number = Date.now()): DayCell[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const d = stripDay(now, i)
    return {
      medicineDate: format(d, 'YYYY-MM-DD'),
      date: format(d, 'MM/DD'),
      today: i === 0,
      week: WEEK_LABELS[d.getDay()]!,
    }
  })
}

/** The appointment list's strip: an all-dates cell first, then the week. */
export function weekDaysWithAll(now: number = Date.now()): DayCell[] {
  return [
    { medicineDate: '', date: '日期', today: false, week: '全部' },
    ...weekDays(now).map((c) => ({ ...c, today: false })),
  ]
}

/**
 * Puts the schedule onto the strip. A half-day's first number is what is still free: the slots
 * released minus the back end's appointment count; the second is the slots released.
 */
export function mergeArrangements(cells: readonly DayCell[], records: readonly ArrangementRecord[]): DayCell[] {
  return cells.map((cell) => {
    const out: DayCell = { ...cell, editza: false }
    for (const r of records) {
      if (!r || r.medicineDate !== cell.medicineDate) continue
      out.amMedicineTotalNum = num(r.amMedicineTotalNum)
      out.amMedicineAppointmentNum = num(r.amMedicineTotalNum) - num(r.amMedicineAppointmentNum)
      out.pmMedicineTotalNum = num(r.pmMedicineTotalNum)
      out.pmMedicineAppointmentNum = num(r.pmMedicineTotalNum) - num(r.pmMedicineAppointmentNum)
      out.editza = true
    }
    return out
  })
}

/** "free/total" of a half-day of a cell; absent values read 0. */
export function halfDaySlots(cell: DayCell, half: 'am' | 'pm'): string {
  const free = half === 'am' ? cell.amMedicineAppointmentNum : cell.pmMedicineAppointmentNum
  const total = half === 'am' ? cell.amMedicineTotalNum : cell.pmMedicineTotalNum
  return `${free || 0}/${total || 0}`
}

// ---- appointments ---------------------------------------------------------------------

export type AppointmentAction = 'cancel' | 'verify' | 'assess'

/** Label and the row's actions of each appointment status; any other status has neither. */
export const APPOINTMENT_STATUS: Readonly<Record<number, { label: string; actions: readonly AppointmentAction[] }>> = {
  0: { label: '', actions: [] },
  1: { label: '待支付', actions: ['cancel'] },
  2: { label: '待服务', actions: ['cancel', 'verify'] },
  3: { label: '已完成', actions: [] },
  4: { label: '已取消', actions: [] },
  99: { label: '已完成', actions: ['assess'] },
}

const statusOf = (status: unknown) => (present(status) ? APPOINTMENT_STATUS[Number(status)] : undefined)

export const appointmentStatusLabel = (status: unknown): string => statusOf(status)?.label ?? ''
export const appointmentActions = (status: unknown): readonly AppointmentAction[] => statusOf(status)?.actions ?? []
/** The card screens offer "确认核销" for these two only, so a verified code cannot be verified again. */
export const canVerify = (status: unknown): boolean => [1, 2].includes(Number(status)) && present(status)

/** A typed verification code has at most this many characters. */
export const VERIFY_CODE_MAX = 10

/**
 * A verification code as the doctor typed it, tidied: full-width characters (a Chinese keyboard's
 * "１２３") as their half-width selves, and every blank gone, within the code or around it.
 */
export function tidyCode(typed: string): string {
  return typed.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\s+/g, '')
}

/** The appointment list's tabs and the status each sends. */
export const APPOINTMENT_TABS = [
  { title: '全部', status: '' },
  { title: '待支付', status: 1 },
  { title: '待服务', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
] as const

export const sexLabel = (sex: unknown): string => (Number(sex) === 1 ? '男' : '女')
export const halfDayLabel = (isAm: unknown): string => (Number(isAm) === 1 ? '上午' : '下午')
export const medicineTypeLabel = (t: unknown): string => (Number(t) === 1 ? '专家门诊' : '普通门诊')
/** "NN岁", or nothing for an age that is missing or zero. */
export const ageText = (age: unknown): string => (present(age) && Number(age) !== 0 ? `${age}岁` : '')

const PAY_TYPES: Record<number, string> = { 0: '未支付', 1: '微信', 2: '支付宝', 3: '余额支付' }
export const payTypeLabel = (t: unknown): string => (present(t) ? (PAY_TYPES[Number(t)] ?? '') : '')

/** Which lines of the detail's order block show, by the record's status and payment. */
export function orderLines(r: Partial<Pick<AppointmentRecord, 'status' | 'payType' | 'outPaySn'>>) {
  const paid = Number(r.status) !== 1
  return { amount: paid, payType: paid && Number(r.payType) !== 0, paySn: paid && present(r.outPaySn) }
}

/** First 16 characters of a submission time: YYYY-MM-DD HH:mm. */
export const submitMinute = (t: unknown): string => (typeof t === 'string' ? t.slice(0, 16) : '')

// ---- paging ---------------------------------------------------------------------------

// ---- schedule form --------------------------------------------------------------------

/** A price or slot field: as typed (text), or the number 0 a reset puts there (counts as missing). */
export type FormValue = string | number

export interface ScheduleForm {
  medicineType: 0 | 1
  amStatus: boolean
  pmStatus: boolean
  amMedicinePrice: FormValue
  amMedicineTotalNum: FormValue
  pmMedicinePrice: FormValue
  pmMedicineTotalNum: FormValue
  selectDate: string
}

const dashed = (d: string) => d.replace(/\/+/g, '-')

/**
 * What a pick of dates does to the form: with every picked date scheduled alike, the form takes
 * that arrangement; otherwise (a date without one, differing ones, or nothing picked) it is reset
 * to 0 and the ordinary clinic. The switches are never touched.
 */
export function takePick(
  picked: readonly string[],
  records: readonly ArrangementRecord[],
): Pick<
  ScheduleForm,
  'selectDate' | 'medicineType' | 'amMedicinePrice' | 'amMedicineTotalNum' | 'pmMedicinePrice' | 'pmMedicineTotalNum'
> {
  const dates = picked.map(dashed)
  const matched = records.filter((r) => r && dates.includes(dashed(String(r.medicineDate ?? ''))))
  const first = matched[0]
  const same = (r: ArrangementRecord) =>
    r.amMedicinePrice === first!.amMedicinePrice &&
    r.amMedicineTotalNum === first!.amMedicineTotalNum &&
    r.pmMedicinePrice === first!.pmMedicinePrice &&
    r.pmMedicineTotalNum === first!.pmMedicineTotalNum
  const selectDate = dates.join(',')
  if (first && matched.length === dates.length && matched.every(same)) {
    const text = (v: unknown) => (present(v) ? String(v) : '')
    return {
      selectDate,
      medicineType: Number(first.medicineType) === 0 || !present(first.medicineType) ? 0 : 1,
      amMedicinePrice: text(first.amMedicinePrice),
      amMedicineTotalNum: text(first.amMedicineTotalNum),
      pmMedicinePrice: text(first.pmMedicinePrice),
      pmMedicineTotalNum: text(first.pmMedicineTotalNum),
    }
  }
  return {
    selectDate,
    medicineType: 0,
    amMedicinePrice: 0,
    amMedicineTotalNum: 0,
    pmMedicinePrice: 0,
    pmMedicineTotalNum: 0,
  }
}

/** Empty, or the 0 of a reset; anything typed (a typed "0" too) counts as entered. */
export const isMissing = (v: FormValue): boolean => v === '' || v === 0

/** The save's checks in their order; the first refusal's message, or undefined to save. */
export function scheduleRefusal(f: ScheduleForm): string | undefined {
  if (f.amStatus && isMissing(f.amMedicineTotalNum)) return '请输入号源数'
  if (f.amStatus && isMissing(f.amMedicinePrice)) return '请输入价格'
  if (f.pmStatus && isMissing(f.pmMedicineTotalNum)) return '请输入号源数'
  if (f.pmStatus && isMissing(f.pmMedicinePrice)) return '请输入价格'
  if (!f.amStatus && !f.pmStatus) return '请选择上午开启放号或者下午开启放号'
  if (!f.selectDate) return '请选择排班日期'
  return undefined
}

// ---- schedule calendar ----------------------------------------------------------------

export const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0

export interface MonthPage {
  year: number
  /** 1 to 12. */
  month: number
  days: number
  /** Weekday of the 1st, 0 for Sunday. */
  firstWeekday: number
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** `range` month pages from the month of `today`; each page's first weekday follows from the one before. */
export function monthPages(today: Date, range: number): MonthPage[] {
  let year = today.getFullYear()
  let month = today.getMonth() + 1
  let first = new Date(year, month - 1, 1).getDay()
  const pages: MonthPage[] = []
  for (let i = 0; i < range; i++) {
    const days = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!
    pages.push({ year, month, days, firstWeekday: first })
    first = (first + days) % 7
    month++
    if (month > 12) {
      month = 1
      year++
    }
  }
  return pages
}

/** The same day one year on, as YYYY-MM-DD; 29 February falls back to the 28th. */
export function oneYearOn(today: Date): string {
  const y = today.getFullYear() + 1
  const m = today.getMonth() + 1
  const d = Math.min(today.getDate(), m === 2 && !isLeapYear(y) ? 28 : MONTH_DAYS[m - 1]!)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A pick on the schedule calendar: with several allowed, a tap adds the date or takes it off again. */
export function pickDate(picked: readonly string[], date: string, multi: boolean): string[] {
  if (!multi) return [date]
  return picked.includes(date) ? picked.filter((d) => d !== date) : [...picked, date]
}
