/*
 * Mounts the time picker at a chosen moment, taps its days, periods and slots as a worker would,
 * and reads what it emits or toasts. The `open` helper sets the clock, mounts the component and
 * returns the taps used by the tests. One test calls the day and slot functions directly, without
 * mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, toasts } from '@/test/kit'
import TimeSelector from './index.vue'
import { pickerDays, pickerSlots } from './date'

/**
 * The clock is set before mounting, so the picker is created at the moment `at`. Extra props such
 * as `beforeNum` go in at the same time.
 */
function open(at: Date, props: Record<string, unknown> = {}) {
  vi.setSystemTime(at)
  const w = mount(TimeSelector, { props })
  // Matches the start of the text, since a chosen slot gains a suffix: "09:00" becomes "09:00预约".
  // A text that matches nothing throws here instead of passing silently.
  const tap = (sel: string, text: string) =>
    w
      .findAll(sel)
      .find((e) => e.text().startsWith(text))!
      .trigger('click')
  return {
    w,
    day: (i: number) => w.findAll('.tsel__day')[i]!.trigger('click'),
    period: (name: string) => tap('.tsel__period', name),
    slot: (time: string) => tap('.tsel__slot', time),
    ok: () => w.find('.tsel__ok').trigger('click'),
    // Undefined until the first `selectTime`, then one payload per emit in order, so
    // `toBeUndefined` proves that nothing was confirmed.
    chosen: () => w.emitted('selectTime')?.map((e) => e[0]),
  }
}

// Only `Date` is faked; timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

describe('time picker', () => {
  it('has seven days and 21 half-hour slots from 08:00 to 18:00', () => {
    // 08:00 is minute 480 and 18:00 is minute 1080, so steps of 30 give 600 / 30 + 1 = 21 slots;
    // index 8 is 480 + 240 = 720, which is 12:00.
    const slots = pickerSlots('08:00', '18:00', 0.5)
    expect(slots.length).toBe(21)
    expect([slots[0]!.time, slots[8]!.time, slots[20]!.time]).toEqual(['08:00', '12:00', '18:00'])
    expect(pickerDays(Date.now(), 0).length).toBe(7)
  })

  it('at 12:30 ignores this morning and gives this afternoon as kind 1', async () => {
    // Months count from 0, so 4 is May. At 12:30 the morning, which ends at 12:00, is over, while
    // the afternoon has begun but can still be booked until 18:00.
    const p = open(new Date(2025, 4, 2, 12, 30))
    await p.period('上午')
    await p.ok()
    expect(p.chosen()).toBeUndefined()
    expect(toasts().at(-1)).toBe('请选择正确的服务时间段')
    expect(fake.toasts.at(-1)!.duration).toBe(3000)
    await p.period('下午')
    await p.ok()
    expect(p.chosen()).toEqual([{ selectTime: '2025-05-02 12:00~18:00', type: 1 }])
    expect(p.w.emitted('btnShow')).toEqual([[false]])
  })

  it('at 18:05 ignores both periods of today and the slots already past', async () => {
    const p = open(new Date(2025, 4, 2, 18, 5))
    await p.period('下午')
    await p.period('自定义时间')
    await p.slot('17:30')
    await p.slot('18:00')
    await p.ok()
    expect(p.chosen()).toBeUndefined()
    expect(p.w.findAll('.tsel__period.is-dim').map((e) => e.text())).toEqual(['上午', '下午'])
  })

  it('orders a custom range tapped backwards, and a third tap starts a new range', async () => {
    const p = open(new Date(2025, 4, 2, 7, 0))
    await p.day(1)
    await p.period('自定义时间')
    await p.slot('10:00')
    await p.slot('09:00')
    expect(p.w.find('.is-first').text()).toBe('09:00预约')
    expect(p.w.find('.is-last').text()).toBe('10:00预约结束')
    // The third tap drops 09:00 to 10:00 and leaves a range with one end, so confirming is refused
    // until 12:30 closes it.
    await p.slot('11:00')
    await p.ok()
    expect(toasts().at(-1)).toBe('请选择正确的服务时间段')
    await p.slot('12:30')
    await p.ok()
    expect(p.chosen()).toEqual([{ selectTime: '2025-05-03 11:00~12:30', type: 2 }])
  })

  it('forgets the period when another day is tapped', async () => {
    const p = open(new Date(2025, 4, 2, 7, 0))
    await p.period('上午')
    await p.day(3)
    await p.ok()
    expect(p.chosen()).toBeUndefined()
    await p.period('上午')
    await p.ok()
    expect(p.chosen()).toEqual([{ selectTime: '2025-05-05 08:00~12:00', type: 0 }])
  })

  it('carries the new year into the days after 31 December', async () => {
    // Month 11 is December; three days after the 30th is 2 January, so the year must come from the
    // tapped day and not from today.
    const p = open(new Date(2025, 11, 30, 7, 0))
    await p.day(3)
    await p.period('下午')
    await p.ok()
    expect(p.chosen()).toEqual([{ selectTime: '2026-01-02 12:00~18:00', type: 1 }])
  })

  it('with two days that cannot be booked shows them grey and starts on the third', async () => {
    const p = open(new Date(2025, 4, 2, 7, 0), { beforeNum: 2 })
    const days = p.w.findAll('.tsel__day')
    // Each text is the day's `week` followed by its `date`. 2 May 2025 is a Friday, so index 2,
    // the first day that can be booked, is Sunday 05-04.
    expect(days.slice(0, 3).map((d) => d.text())).toEqual(['今天不可约', '明天不可约', '星期日05-04'])
    expect(days[2]!.classes()).toContain('is-active')
    await p.day(1)
    expect(toasts().at(-1)).toBe('当前日期不可约')
    await p.period('上午')
    await p.ok()
    expect(p.chosen()).toEqual([{ selectTime: '2025-05-04 08:00~12:00', type: 0 }])
  })

  it('closes from the layer outside the panel', async () => {
    const p = open(new Date(2025, 4, 2, 7, 0))
    // The click bubbles from the panel to the outer layer, and must not close the picker on the
    // way.
    await p.w.find('.tsel__panel').trigger('click')
    expect(p.w.emitted('btnShow')).toBeUndefined()
    await p.w.find('.tsel').trigger('click')
    expect(p.w.emitted('btnShow')).toEqual([[false]])
  })
})
