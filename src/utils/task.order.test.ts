/*
 * Covers the task rules used by the detail screen, the service bag and the time picker: labels,
 * waiting states, booking-time text and the conversion of a picked time into a booking.
 */
import { describe, expect, it } from 'vitest'
import {
  detailStatusLabel,
  genderLabel,
  headerTime,
  isBookingEmpty,
  isPendingStatus,
  newBooking,
  rowTime,
  visitStatusLabel,
} from './task'

describe('task detail and bag labels', () => {
  it.each([
    [99, '已评价'],
    ['99', '已评价'],
    [3, '待服务'],
    [6, '已取消'],
    [7, ''],
    [null, ''],
  ])('the detail labels status %j %j', (s, label) => expect(detailStatusLabel(s)).toBe(label))

  // serviceType matters only in status 2, where 0 or '0' keeps 待指派. null is not read as 0, so it
  // gives 待核销.
  it.each([
    [2, 0, '待指派'],
    [2, '0', '待指派'],
    [2, 1, '待核销'],
    [2, null, '待核销'],
    [99, 0, '已评价'],
    [5, 1, '已完成'],
    [8, 0, ''],
  ])('a bag visit in status %j with serviceType %j reads %j', (s, type, label) =>
    expect(visitStatusLabel(s, type)).toBe(label),
  )

  it.each([
    [0, '未知'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    [null, ''],
  ])('gender %j reads %j', (sex, label) => expect(genderLabel(sex)).toBe(label))

  // 0 and 5 lie just outside the waiting range 1 to 4; empty and unreadable values have no code
  // and are rejected before the comparison.
  it.each([
    [1, true],
    ['2', true],
    [3, true],
    ['4', true],
    [0, false],
    [5, false],
    [6, false],
    [99, false],
    ['x', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a bag visit in status %j is waiting: %j', (s, pending) => expect(isPendingStatus(s)).toBe(pending))
})

describe('the two booking-time forms of the task detail', () => {
  // Any non-empty amOrPm other than 'am' means afternoon, while '' means a range. The row cuts the
  // end from index 10 and so keeps its space; with both ends missing, '--', '-' and '--' join into
  // five dashes.
  it.each([
    [{ amOrPm: 'am', serviceDate: '2025-09-03' }, '2025-09-03 上午', '2025-09-03上午'],
    [{ amOrPm: 'x', serviceDate: '2025-09-03' }, '2025-09-03 下午', '2025-09-03下午'],
    [
      { amOrPm: '', serviceStart: '2025-08-26 09:00:00', serviceEnd: '2025-08-26 10:30:00' },
      '08-26 09:00 ~ 10:30',
      '2025-08-26 09:00- 10:30',
    ],
    [{ amOrPm: null, serviceStart: '2025-08-26 09:00:00' }, '08-26 09:00 ~ ', '2025-08-26 09:00---'],
    [{}, ' ~ ', '-----'],
  ])('%j: header %j, row %j', (b, header, row) => {
    expect(headerTime(b)).toBe(header)
    expect(rowTime(b)).toBe(row)
  })
})

describe('the picker result as a new booking', () => {
  // Ranges are cut by position: characters 11 to 15 are the start and 17 to 21 the end, each put
  // after the date. Kinds 0 and 1 ignore the hours in the text.
  it.each([
    [
      0,
      '2025-05-02 08:00~12:00',
      { shown: '2025-05-02 上午', amOrPm: 'am', serviceStart: '', serviceEnd: '', serviceDate: '2025-05-02' },
    ],
    [
      1,
      '2025-05-02 12:00~18:00',
      { shown: '2025-05-02 下午', amOrPm: 'pm', serviceStart: '', serviceEnd: '', serviceDate: '2025-05-02' },
    ],
    [
      2,
      '2025-05-02 09:00~10:30',
      {
        shown: '2025-05-02 09:00~10:30',
        amOrPm: '',
        serviceStart: '2025-05-02 09:00',
        serviceEnd: '2025-05-02 10:30',
        serviceDate: '2025-05-02',
      },
    ],
  ])('kind %j of %j', (type, selectTime, booking) => {
    const b = newBooking(selectTime, type as 0 | 1 | 2)
    expect(b).toEqual(booking)
    // Half-day bookings have no start or end, so amOrPm alone keeps them from counting as empty;
    // serviceDate is not consulted.
    expect(isBookingEmpty(b)).toBe(false)
  })
})
