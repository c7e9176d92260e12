/*
 * Pins the exact result of each task rule, mostly through tables that pair an input with the
 * output expected for it. The tables mix numbers with digit strings because the rules convert most
 * codes and coordinates themselves, and add missing or unreadable values to fix the fallback. Text
 * is compared whole, so a changed space or dash in a screen's wording fails here. The cases share
 * only two sample bookings, which are spread into variants and never changed, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  TaskStatus,
  bagTime,
  beforeChangeTime,
  bookedHours,
  cardDistance,
  cardNavigationPoint,
  cardTime,
  detailNavigationPoint,
  distanceLabel,
  durationText,
  headerTime,
  isOutOfRange,
  labelDays,
  markerPicture,
  rowTime,
  sexLabel,
  statusLabel,
  submitRefusal,
  taskPoint,
  tasksOfDay,
} from './task'

/**
 * The null `amOrPm` sends this booking down the start and end path, and its seconds show that each
 * form cuts them off.
 */
const range = {
  serviceStart: '2025-08-26 09:00:00',
  serviceEnd: '2025-08-26 10:30:00',
  serviceDate: '2025-08-26',
  amOrPm: null,
}
/**
 * Start and end are filled in here too, so a form that read them before checking `amOrPm` would
 * show hours instead of the half day.
 */
const pm = {
  serviceStart: '2025-09-03 12:00:00',
  serviceEnd: '2025-09-03 18:00:00',
  serviceDate: '2025-09-03',
  amOrPm: 'pm',
}

describe('status table', () => {
  it.each([
    [1, '待确认'],
    ['2', '待指派'],
    [3, '待服务'],
    ['4', '进行中'],
    [5, '已完成'],
    [6, '已取消'],
    [99, '评价完成'],
    [7, ''],
    ['x', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('status %j is labelled %j', (status, label) => expect(statusLabel(status)).toBe(label))

  // The order counts as well: `Object.values` follows the declaration, so adding or moving a code
  // in `TaskStatus` means changing this list.
  it('names the codes the back end sends', () => {
    expect(Object.values(TaskStatus).map((c) => [c, statusLabel(c)])).toEqual([
      [1, '待确认'],
      [2, '待指派'],
      [3, '待服务'],
      [4, '进行中'],
      [5, '已完成'],
      [6, '已取消'],
      [99, '评价完成'],
    ])
  })

  // Cancelled, rated and missing statuses share the default picture.
  it.each([
    [3, 'dfw'],
    ['4', 'doing'],
    [5, 'zbb'],
    [6, 'dqr'],
    [99, 'dqr'],
    [undefined, 'dqr'],
  ])('status %j has the marker %s', (status, pic) => expect(markerPicture(status)).toBe(`static/img/${pic}.png`))
})

// The end is cut from character 10 in the row, before-change and bag forms, which keeps the space
// before the hour: " 10:30" after "~ " gives two spaces. An empty row is "--", "-" and "--"
// joined, hence five dashes. Any half-day value but "am" reads as the afternoon, even "evening".
describe('booking time', () => {
  it.each([
    ['card', cardTime, range, '08/26 09:00 ~ 10:30'],
    ['card', cardTime, pm, '09/03 下午'],
    ['card', cardTime, { ...pm, amOrPm: 'am' }, '09/03 上午'],
    ['card', cardTime, { ...pm, amOrPm: 'evening' }, '09/03 下午'],
    ['card', cardTime, { ...range, amOrPm: '' }, '08/26 09:00 ~ 10:30'],
    ['card', cardTime, { serviceStart: '2025-08-26 09:00' }, '08/26 09:00 ~ '],
    ['card', cardTime, {}, ' ~ '],
    ['header', headerTime, range, '08-26 09:00 ~ 10:30'],
    ['header', headerTime, pm, '2025-09-03 下午'],
    ['row', rowTime, range, '2025-08-26 09:00- 10:30'],
    ['row', rowTime, { serviceStart: '2025-08-26 09:00:00' }, '2025-08-26 09:00---'],
    ['row', rowTime, {}, '-----'],
    ['row', rowTime, pm, '2025-09-03下午'],
    ['before change', beforeChangeTime, range, '2025-08-26 09:00 ~  10:30'],
    ['before change', beforeChangeTime, { ...pm, amOrPm: 'am' }, '2025-09-03上午'],
    ['before change', beforeChangeTime, {}, ' ~ '],
    ['bag', bagTime, range, '2025-08-26 09:00~ 10:30'],
    ['bag', bagTime, pm, '2025-09-03 下午'],
  ])('%s form of %j', (_form, fn, booking, shown) => expect(fn(booking as never)).toBe(shown))

  it('picks the tasks of one day by the start, in list order', () => {
    const list = [
      { id: 1, serviceStart: '2025-08-26 09:00:00' },
      { id: 2, serviceStart: '2025-08-27 09:00:00' },
      { id: 3, serviceStart: '2025-08-26 14:00' },
      { id: 4, serviceStart: null },
      { id: 5 },
    ]
    expect(tasksOfDay(list, '2025-08-26').map((t) => t.id)).toEqual([1, 3])
    // Tasks 4 and 5 have no start, which reads as '' and would match an empty day without the
    // early return.
    expect(tasksOfDay(list, '')).toEqual([])
  })

  it('labels today, tomorrow and later days', () => {
    // Month 11 is December. Half an hour before the new year, one day more gives 2026-01-01, so
    // "明天" is tested across both a month and a year.
    const now = new Date(2025, 11, 31, 23, 30).getTime()
    const days = labelDays(
      [
        { date: '2025-12-31', count: 2 },
        { date: '2026-01-01', count: 1 },
        { date: '2026-01-05', count: 4 },
        { date: '', count: 0 },
      ],
      now,
    )
    expect(days.map((d) => [d.toDay, d.datea])).toEqual([
      ['今天', '12/31'],
      ['明天', '01/01'],
      ['', '01/05'],
      ['', ''],
    ])
  })
})

// The unit is chosen after rounding: 999.4 m is 0.9994 km, rounds to 1.00 and reads as kilometres,
// while 994.9 m rounds to 0.99 and stays in metres. Digits in a string are not converted here.
describe('distance label', () => {
  it.each([
    [85.2, '85.20m'],
    [500, '500.00m'],
    [0, '0.00m'],
    [994.9, '994.90m'],
    [999.4, '1.00km'],
    [1500, '1.50km'],
    [12345.678, '12.35km'],
    [NaN, '--'],
    ['', '--'],
    [undefined, '--'],
    ['85', '--'],
  ])('%j metres read %j', (d, label) => expect(distanceLabel(d)).toBe(label))

  // A distance of 0 is hidden on the card, although the label alone would read "0.00m".
  it.each([
    [{ status: 3, distance: 1500 }, '1.50km'],
    [{ status: '3', distance: 85.2 }, '85.20m'],
    [{ status: 4, distance: 1500 }, ''],
    [{ status: 3, distance: 0 }, ''],
    [{ status: 3, distance: '' }, ''],
    [{ status: 3 }, ''],
  ])('a card of %j shows %j', (task, label) => expect(cardDistance(task as never)).toBe(label))

  // An empty string has to be turned away before `Number()`, which would make it 0 and yield a
  // point.
  it.each([
    [
      { familyLat: 31.2, familyLon: 121.4 },
      { latitude: 31.2, longitude: 121.4 },
    ],
    [
      { familyLat: '31.2', familyLon: '121.4' },
      { latitude: 31.2, longitude: 121.4 },
    ],
    [{ familyLat: 31.2, familyLon: '' }, undefined],
    [{ familyLat: 'north', familyLon: 121.4 }, undefined],
    [{ familyLat: null, familyLon: null }, undefined],
    [{}, undefined],
  ])('the point of %j is %j', (task, point) => expect(taskPoint(task as never)).toEqual(point))

  // The card needs both coordinates; the detail goes as soon as one is given, the other as 0.
  it.each([
    [
      { familyLat: '31.2', familyLon: '121.4' },
      { latitude: 31.2, longitude: 121.4 },
      { latitude: 31.2, longitude: 121.4 },
    ],
    [{ familyLat: 31.2, familyLon: '' }, undefined, { latitude: 31.2, longitude: 0 }],
    [{ familyLat: null, familyLon: 121.4 }, undefined, { latitude: 0, longitude: 121.4 }],
    [{ familyLat: 'north', familyLon: 121.4 }, undefined, { latitude: 0, longitude: 121.4 }],
    [{ familyLat: '', familyLon: '' }, undefined, undefined],
    [{ familyLat: null }, undefined, undefined],
  ])('"导航" for %j: card %j, detail %j', (task, card, detail) => {
    expect(cardNavigationPoint(task as never)).toEqual(card)
    // "north" counts as given although it is no number, so the detail still gets a point, with
    // latitude 0.
    expect(detailNavigationPoint(task as never)).toEqual(detail)
  })

  it.each([
    ['0', '保密'],
    [1, '男'],
    ['2', '女'],
    ['3', ''],
    [null, ''],
  ])('sex %j reads %j', (s, l) => expect(sexLabel(s)).toBe(l))
})

// Only the leftover minutes are rounded: 90.5 is one whole hour and 30.5 minutes, shown as 31.
describe('duration rule', () => {
  it.each([
    [45, '45分钟'],
    [59, '59分钟'],
    [60, '1小时0分钟'],
    [135, '2小时15分钟'],
    [90.5, '1小时31分钟'],
    [0.4, '0分钟'],
    [NaN, ''],
    [undefined, ''],
  ])('%j minutes read %j', (m, t) => expect(durationText(m)).toBe(t))

  // Unlike the duration text, booked minutes may come as a string. 100 / 60 is cut to 1.67, and
  // 2.00 loses its zeros.
  it.each([
    [90, '1.5小时'],
    [100, '1.67小时'],
    [120, '2小时'],
    ['60', '1小时'],
    [null, ''],
  ])('booked %j minutes read %j', (m, t) => expect(bookedHours(m)).toBe(t))
})

// The comparison is strict and unrounded, so 500.0001 is already out of a range of 500.
describe('end of service', () => {
  it.each([
    [500, 500, false],
    [501, 500, true],
    [500.0001, 500, true],
    [499, '500', false],
    [NaN, 500, false],
    [800, undefined, false],
    [800, '', false],
  ])('distance %j against a range of %j is out: %j', (d, area, out) => expect(isOutOfRange(d, area)).toBe(out))

  // Rows that break several rules fix the order: range first, then uploads, then the missing
  // photo.
  it.each([
    [{ outOfRange: true, uploading: true, photos: [] }, '不在服务范围内，无法结束任务'],
    [{ outOfRange: true, uploading: false, photos: ['a'] }, '不在服务范围内，无法结束任务'],
    [{ outOfRange: false, uploading: true, photos: [] }, '图片正在上传中请稍等...'],
    [{ outOfRange: false, uploading: false, photos: [] }, '请最少上传一张工作图片'],
    [{ outOfRange: false, uploading: true, photos: ['a'] }, '图片正在上传中请稍等...'],
    [{ outOfRange: false, uploading: false, photos: ['a', 'b'] }, undefined],
  ])('%j is refused with %j', (state, toast) => expect(submitRefusal(state)).toBe(toast))
})
