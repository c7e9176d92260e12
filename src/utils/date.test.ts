/*
 * Pins down how the date helpers read, shift, compare and print dates, called through the default
 * export, with randomInt imported by name. Date texts are read as local time, so the expected days
 * do not lean on UTC. Cases that depend on the present moment freeze the clock first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import zdate, { randomInt } from './date'

// A frozen clock would otherwise carry over into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('format', () => {
  it('with no arguments gives today as YYYY-MM-DD', () => {
    // Months count from 0 in the Date constructor, so 11 is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 8, 0, 0) })
    expect(zdate.format()).toBe('2026-12-22')
  })
  // The UTC row prints only the year: midnight UTC on 1 June may still be 31 May locally, but it
  // is 2026 either way.
  it.each([
    [new Date(2026, 0, 1, 9, 5, 7), 'YYYY-MM-DD hh:mm 周WW', '2026-01-01 09:05 周四'],
    ['2026-12-20', 'MM月DD日 周WW', '12月20日 周日'],
    ['2026-12-20 23:59:30', 'hh:mm:ss', '23:59:30'],
    ['2026-12-20', '无记号', '无记号'],
    [Date.UTC(2026, 5, 1), 'YYYY', '2026'],
  ])('format(%s, %s) = %s', (d, p, out) => expect(zdate.format(d, p)).toBe(out))
})

describe('day and month arithmetic', () => {
  it.each([
    ['otherDate with no offset goes six days back', () => zdate.otherDate(undefined, '2026-12-22'), '2026-12-16'],
    ['otherDate 4 from 30 December crosses the year', () => zdate.otherDate(4, '2026-12-30'), '2027-01-03'],
    ['otherDate with a text offset that is not a number', () => zdate.otherDate('x', '2026-12-22'), '2026-12-16'],
    ['otherMonth +1 from 31 January clamps to February', () => zdate.otherMonth(1, '2027-01-31'), '2027-02-28'],
    ['otherMonth −1 from 31 March clamps to February', () => zdate.otherMonth(-1, '2028-03-31'), '2028-02-29'],
    ['otherMonth with no offset goes one month back', () => zdate.otherMonth(undefined, '2026-12-15'), '2026-11-15'],
    ['startOfMonth of the next month', () => zdate.startOfMonth(1, '2026-12-22'), '2027-01-01'],
    ['startOfWeek of a Sunday is the Monday six days earlier', () => zdate.startOfWeek(0, '2026-12-20'), '2026-12-14'],
    ['endOfWeek of that Sunday is the Sunday itself', () => zdate.endOfWeek(0, '2026-12-20'), '2026-12-20'],
    ['startOfWeek one week on', () => zdate.startOfWeek(1, '2026-12-22'), '2026-12-28'],
  ])('%s', (_, run, out) => expect(run()).toBe(out))

  // The second row swaps the ends; the list still runs forward from the earlier date.
  it.each([
    ['2026-08-30', '2026-09-02'],
    ['2026-09-02', '2026-08-30'],
  ])('getDatesBetween(%s, %s) lists both ends', (a, b) => {
    expect(zdate.getDatesBetween(a, b)).toEqual(['2026-08-30', '2026-08-31', '2026-09-01', '2026-09-02'])
  })

  // The day of the month plays no part: November to January is two months apart, which makes three
  // entries.
  it('getDatesBetween by month', () => {
    expect(zdate.getDatesBetween('2026-11-15', '2027-01-02', 'YYYY-MM')).toEqual(['2026-11', '2026-12', '2027-01'])
  })

  it('howManyDays and howManyMonths are never negative', () => {
    expect(zdate.howManyDays('2026-12-22', '2026-12-20')).toBe(2)
    expect(zdate.howManyMonths('2027-01-31', '2026-11-01')).toBe(2)
  })
})

describe('durations', () => {
  it('differenceTime from 09:00:00 to 10:30:30 is 90.5 minutes', () => {
    expect(zdate.differenceTime('2026-12-22 09:00:00', '2026-12-22 10:30:30')).toBe(90.5)
  })
  it('differenceTime is negative when the end is earlier', () => {
    expect(zdate.differenceTime('2026-12-22 10:00:00', '2026-12-22 09:00:00')).toBe(-60)
  })
  it.each([
    ['a start one hour ago with 30 minutes', -3600000, 30, '00:00:00'],
    ['25 hours left reads as one hour', 0, 25 * 60, '01:00:00'],
    ['90 minutes and 5 seconds left', 5000, 90, '01:30:05'],
  ])('showtime: %s', (_, startOffset, minutes, out) => {
    // The test and showtime each read Date.now(); without a fixed clock a passing millisecond
    // would turn 01:30:05 into 01:30:04.
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 12, 0, 0) })
    expect(zdate.showtime(Date.now() + startOffset, minutes)).toBe(out)
  })
  it('addZero pads below 10 only', () => {
    expect([zdate.addZero(3), zdate.addZero(10)]).toEqual(['03', 10])
  })
})

describe('random whole number', () => {
  // Each row fails the guard: upper below lower, a negative lower, and an upper that is not above
  // 0.
  it.each([
    [5, 3],
    [-1, 4],
    [0, 0],
  ])('bounds %i and %i give 0', (a, b) => expect(randomInt(a, b)).toBe(0))
  it('equal bounds give that number; results stay within the bounds', () => {
    expect(randomInt(3, 3)).toBe(3)
    // The spy comes after the equal-bounds call, which would use up the first value. 0 gives 2 +
    // 0, and 0.9999 * 4 floors to 3, giving 5.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999)
    expect([randomInt(2, 5), randomInt(2, 5)]).toEqual([2, 5])
  })
})
