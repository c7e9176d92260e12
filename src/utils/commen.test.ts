/*
 * Checks how a chat time gets shorter the closer it is to a fixed present moment, which is passed
 * in so that the results do not depend on the day of the run.
 */
import { describe, it, expect } from 'vitest'
import { dateTimeFliter } from './commen'

const now = new Date(2026, 11, 22, 15, 0, 0).getTime()

describe('chat message times', () => {
  // Numbers below 1e12 are taken as seconds. Yesterday's 23:59 is only about fifteen hours back,
  // yet counts as yesterday because calendar days are compared, not elapsed hours.
  it.each([
    ['today, in milliseconds', new Date(2026, 11, 22, 9, 5).getTime(), '09:05'],
    ['today, in seconds', Math.floor(new Date(2026, 11, 22, 9, 5).getTime() / 1000), '09:05'],
    ['yesterday', new Date(2026, 11, 21, 23, 59).getTime(), '昨天 23:59'],
    ['earlier this year', new Date(2026, 0, 3, 8, 0).getTime(), '01-03 08:00'],
    ['an earlier year', new Date(2025, 11, 31, 8, 0).getTime(), '2025-12-31 08:00'],
    ['nothing', undefined, ''],
  ])('%s', (_, value, out) => expect(dateTimeFliter(value, now)).toBe(out))
})
