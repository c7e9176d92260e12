/*
 * Runs the clinic's date, appointment and schedule-form rules as pure functions: each case passes
 * in its own clock value, records or form, so no result depends on the day of the run. Strip cells
 * from weekDays go through mergeArrangements and are read back with halfDaySlots, while stripRange
 * must cover the same seven days. Picked dates are followed from pickDate's list, through
 * takePick's fill or reset of the form, to the checks of scheduleRefusal.
 */
import { describe, expect, it } from 'vitest'
import type { ArrangementRecord } from '@/types/clinic'
import {
  ageText,
  appointmentActions,
  appointmentStatusLabel,
  canVerify,
  halfDaySlots,
  mergeArrangements,
  monthPages,
  oneYearOn,
  orderLines,
  payTypeLabel,
  pickDate,
  scheduleRefusal,
  takePick,
  tidyCode,
  weekDays,
  weekDaysWithAll,
  type ScheduleForm,
} from './clinic'
import { stripRange } from './week'
import { arrangement, type Over } from '@/test/records'

// A Saturday evening, local time: the strip runs over the end of the month.
const NOW = new Date(2025, 4, 31, 21, 30).getTime()

describe('the week strip', () => {
  it('starts today, pads dates and names the weekdays', () => {
    const week = weekDays(NOW)
    // Month 4 of the Date constructor is May, so NOW is 31 May and the second cell already belongs
    // to June.
    expect(week.map((c) => c.medicineDate)).toEqual([
      '2025-05-31',
      '2025-06-01',
      '2025-06-02',
      '2025-06-03',
      '2025-06-04',
      '2025-06-05',
      '2025-06-06',
    ])
    expect(week.map((c) => c.week)).toEqual(['周六', '周日', '周一', '周二', '周三', '周四', '周五'])
    expect(week[1]).toMatchObject({ date: '06/01', today: false })
    expect(week[0]!.today).toBe(true)
    // The extra cell's empty medicineDate stands for no particular day. The week behind it loses
    // its today mark, so no cell of this strip carries one.
    expect(weekDaysWithAll(NOW)[0]).toEqual({ medicineDate: '', date: '日期', today: false, week: '全部' })
    expect(weekDaysWithAll(NOW).filter((c) => c.today)).toHaveLength(0)
  })

  // The schedule request and the drawn cells are worked out separately from the same instant. Near
  // midnight or at a year's end a difference in rounding would ask for one day and show another.
  it.each([
    ['a Saturday evening at the month’s end', NOW],
    ['a minute before midnight', new Date(2025, 11, 31, 23, 59).getTime()],
    ['midnight', new Date(2026, 0, 1, 0, 0).getTime()],
  ])('asks for the schedule of exactly the days it shows, on %s', (_, now) => {
    const week = weekDays(now)
    expect(stripRange(now)).toEqual({ startDate: week[0]!.medicineDate, endDate: week[6]!.medicineDate })
  })

  // The first number is what is left, not what is booked: 10 released minus 3 booked gives "7/10".
  // Counts that arrive as text are converted before the subtraction.
  it.each<[string, Over<ArrangementRecord> | undefined, boolean, string, string]>([
    [
      '10 morning slots with 3 booked',
      { amMedicineTotalNum: 10, amMedicineAppointmentNum: 3, pmMedicineTotalNum: 8, pmMedicineAppointmentNum: 0 },
      true,
      '7/10',
      '8/8',
    ],
    [
      'counts as texts, afternoon missing',
      { amMedicineTotalNum: '5', amMedicineAppointmentNum: '5' },
      true,
      '0/5',
      '0/0',
    ],
    ['no arrangement', undefined, false, '0/0', '0/0'],
  ])('%s', (_, record, editza, am, pm) => {
    // With the strip starting on 31 May, index 2 is 2 June, the date given to the arrangement.
    const cells = mergeArrangements(weekDays(NOW), record ? [arrangement('2025-06-02', record)] : [])
    expect(cells[2]!.editza).toBe(editza)
    expect([halfDaySlots(cells[2]!, 'am'), halfDaySlots(cells[2]!, 'pm')]).toEqual([am, pm])
    expect(cells.filter((c) => c.editza)).toHaveLength(editza ? 1 : 0)
  })
})

// Full-width characters sit 0xFEE0 above their ASCII selves, so "１" (U+FF11) becomes "1" (U+0031).
// The ideographic space U+3000 lies outside that range and goes with the other blanks instead.
// Letters keep their case.
describe('a typed verification code', () => {
  it.each([
    ['12345678', '12345678'],
    ['１２３４５６７８', '12345678'],
    ['1234 5678', '12345678'],
    [' 12\u3000３4\t56 ', '123456'],
    ['ＡＢ１２ｃｄ', 'AB12cd'],
    ['   ', ''],
    ['\u3000', ''],
    ['', ''],
  ])('%j is taken as %j', (typed, code) => expect(tidyCode(typed)).toBe(code))
})

describe('appointments by status', () => {
  // 3 and 99 share a label, but only 99 offers the assessment. A status given as text counts like
  // its number, and one outside the table gets an empty label and no actions.
  it.each([
    [0, '', [], false],
    [1, '待支付', ['cancel'], true],
    [2, '待服务', ['cancel', 'verify'], true],
    ['2', '待服务', ['cancel', 'verify'], true],
    [3, '已完成', [], false],
    [4, '已取消', [], false],
    [99, '已完成', ['assess'], false],
    [7, '', [], false],
    [undefined, '', [], false],
  ])('status %j reads %j, offers %j, verifiable %j', (status, label, actions, verifiable) => {
    expect(appointmentStatusLabel(status)).toBe(label)
    expect(appointmentActions(status)).toEqual(actions)
    expect(canVerify(status)).toBe(verifiable)
  })

  // Status 1 hides all three lines. Past it, payType 0 hides only the payment type and an empty
  // outPaySn only the serial number.
  it.each([
    [
      { status: 1, payType: 0, outPaySn: '' },
      { amount: false, payType: false, paySn: false },
    ],
    [
      { status: 2, payType: 3, outPaySn: '' },
      { amount: true, payType: true, paySn: false },
    ],
    [
      { status: 3, payType: 0, outPaySn: '4200' },
      { amount: true, payType: false, paySn: true },
    ],
  ])('the order block of %j shows %j', (record, lines) => expect(orderLines(record)).toEqual(lines))

  it.each([
    [0, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
    [82, '82岁'],
    ['7', '7岁'],
  ])('age %j reads %j', (age, text) => expect(ageText(age)).toBe(text))
  // 0 is a real entry here, unlike an age of 0, so a plain truthiness test would lose its label.
  it.each([
    [0, '未支付'],
    [1, '微信'],
    [2, '支付宝'],
    [3, '余额支付'],
    [5, ''],
    [undefined, ''],
  ])('pay type %j reads %j', (t, text) => expect(payTypeLabel(t)).toBe(text))
})

describe('the schedule form', () => {
  const rec = (date: string, over: Over<ArrangementRecord> = {}): ArrangementRecord =>
    arrangement(date, {
      medicineType: 0,
      amMedicineTotalNum: 10,
      amMedicinePrice: 50,
      pmMedicineTotalNum: 8,
      pmMedicinePrice: 60,
      ...over,
    })
  // A reset puts the number 0 into the fields, while a filled form holds text such as "50";
  // scheduleRefusal relies on that difference to tell missing from entered.
  const reset = {
    medicineType: 0,
    amMedicinePrice: 0,
    amMedicineTotalNum: 0,
    pmMedicinePrice: 0,
    pmMedicineTotalNum: 0,
  }

  // Filling needs as many matching records as picked dates, with equal prices and slot counts. One
  // record for two dates is therefore a reset, and so is an empty pick, which has no first record.
  // selectDate keeps the order of picking, whatever order the records come in.
  it.each<[string, string[], ArrangementRecord[], object]>([
    [
      'one scheduled date fills its values',
      ['2025/06/03'],
      [rec('2025-06-03')],
      {
        selectDate: '2025-06-03',
        medicineType: 0,
        amMedicineTotalNum: '10',
        amMedicinePrice: '50',
        pmMedicineTotalNum: '8',
        pmMedicinePrice: '60',
      },
    ],
    [
      'two alike, expert',
      ['2025/06/04', '2025/06/03'],
      [rec('2025-06-03', { medicineType: 1 }), rec('2025-06-04', { medicineType: 1 })],
      { selectDate: '2025-06-04,2025-06-03', medicineType: 1, amMedicinePrice: '50' },
    ],
    [
      'two with different morning prices reset',
      ['2025/06/03', '2025/06/04'],
      [rec('2025-06-03'), rec('2025-06-04', { amMedicinePrice: 55 })],
      { selectDate: '2025-06-03,2025-06-04', ...reset },
    ],
    [
      'a scheduled and an unscheduled date reset',
      ['2025/06/03', '2025/06/05'],
      [rec('2025-06-03')],
      { selectDate: '2025-06-03,2025-06-05', ...reset },
    ],
    ['nothing picked resets', [], [rec('2025-06-03')], { selectDate: '', ...reset }],
    [
      'runs of slashes read as one dash',
      ['2025//06/03'],
      [rec('2025-06-03')],
      { selectDate: '2025-06-03', amMedicinePrice: '50' },
    ],
  ])('%s', (_, picked, records, form) => expect(takePick(picked, records)).toMatchObject(form))

  // A form that passes every check, so each case below changes only what its refusal is about.
  const form = (over: Partial<ScheduleForm> = {}): ScheduleForm => ({
    medicineType: 0,
    amStatus: true,
    pmStatus: true,
    amMedicinePrice: '50',
    amMedicineTotalNum: '10',
    pmMedicinePrice: '60',
    pmMedicineTotalNum: '8',
    selectDate: '2025-06-03',
    ...over,
  })
  // The first failing check decides the message: with slots and price both missing, the slots are
  // named. A switched-off half-day is not checked, and a typed "0" counts as entered where the
  // number 0 does not.
  it.each<[Partial<ScheduleForm>, string | undefined]>([
    [{ amMedicineTotalNum: '' }, '请输入号源数'],
    [{ amMedicineTotalNum: 0, amMedicinePrice: 0 }, '请输入号源数'],
    [{ amMedicinePrice: 0 }, '请输入价格'],
    [{ pmMedicineTotalNum: '' }, '请输入号源数'],
    [{ pmMedicinePrice: '' }, '请输入价格'],
    [{ amStatus: false, amMedicinePrice: '', amMedicineTotalNum: '' }, undefined],
    [
      {
        amStatus: false,
        pmStatus: false,
        amMedicinePrice: '',
        amMedicineTotalNum: '',
        pmMedicinePrice: '',
        pmMedicineTotalNum: '',
      },
      '请选择上午开启放号或者下午开启放号',
    ],
    [{ selectDate: '' }, '请选择排班日期'],
    [{ amMedicineTotalNum: '0', amMedicinePrice: '0' }, undefined],
  ])('%j: %j', (over, message) => expect(scheduleRefusal(form(over))).toBe(message))
})

describe('the schedule calendar', () => {
  // Month 2 is March, so page 0 is March and page 11 the February of the following year.
  it.each([
    // Opened in March of the year before a leap year: page 11 is the leap February.
    [new Date(2027, 2, 10), 29, new Date(2028, 1, 1).getDay()],
    [new Date(2026, 2, 10), 28, new Date(2027, 1, 1).getDay()],
  ])('opened %s, page 11 has %i days starting on weekday %i', (today, days, weekday) => {
    const pages = monthPages(today, 13)
    expect(pages).toHaveLength(13)
    expect(pages[11]).toMatchObject({ month: 2, days, firstWeekday: weekday })
    // Each page's weekday is carried over from the page before, so one wrong month length would
    // shift all later pages. March 2027 starts on a Monday: (1 + 31) % 7 = 4, a Thursday for
    // April.
    pages.forEach((p) => expect(p.firstWeekday).toBe(new Date(p.year, p.month - 1, 1).getDay()))
  })

  // 29 February is cut to the 28th when the next year has no such day, yet 28 February stays the
  // 28th even when the next year is a leap year.
  it.each([
    [new Date(2025, 5, 2), '2026-06-02'],
    [new Date(2028, 1, 29), '2029-02-28'],
    [new Date(2027, 1, 29 - 1), '2028-02-28'],
  ])('one year on from %s is %s', (today, end) => expect(oneYearOn(today)).toBe(end))

  // Each call returns a new list, so the result has to be carried into the next tap. With several
  // dates not allowed, a tap replaces the earlier pick.
  it('picks in order, takes a picked date off, and starts anew once emptied', () => {
    let picked: string[] = []
    for (const d of ['2025/06/03', '2025/06/05', '2025/06/04']) picked = pickDate(picked, d, true)
    expect(picked).toEqual(['2025/06/03', '2025/06/05', '2025/06/04'])
    for (const d of ['2025/06/05', '2025/06/03', '2025/06/04']) picked = pickDate(picked, d, true)
    expect(picked).toEqual([])
    expect(pickDate(picked, '2025/06/09', true)).toEqual(['2025/06/09'])
    expect(pickDate(['2025/06/03'], '2025/06/09', false)).toEqual(['2025/06/09'])
  })
})
