/*
 * Mounts the calendar page with the clock fixed at 30 December 2025 and checks the five-day strip,
 * the selected day and the pull-down. Each test starts from a freshly mounted page, and the
 * helpers read the rendered strip anew at each call, so they show its state after the latest
 * click.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import MixPulldownRefresh from '@/components/mix-pulldown-refresh/mix-pulldown-refresh.vue'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { fake } from '@/test/kit'
import TaskCalendar from './task-calendar.vue'

let w: VueWrapper
const days = () => w.findAll('[data-testid="day"]').map((d) => d.attributes('data-date'))
const selected = () => w.findAll('.strip__day--on').map((d) => d.attributes('data-date'))
beforeEach(() => {
  // Fake time must be in place before the page mounts, or the expected dates would depend on the
  // real clock.
  vi.useFakeTimers()
  // Months count from 0, so 11 is December. Five days from the 30th cross into 2026, which tests
  // the carry of month and year.
  vi.setSystemTime(new Date(2025, 11, 30, 9, 0)) // a Tuesday, near the year's end
  pageStack().start()
  w = mountPage(TaskCalendar, '/pages/task-calendar/task-calendar').wrapper
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('task calendar', () => {
  it('shows today and four days after it, today selected, and ten sample cards; nothing is loaded', () => {
    expect(days()).toEqual(['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03'])
    expect(w.find('[data-testid="day"]').text()).toBe('12-30周二3个任务')
    expect(selected()).toEqual(['2025-12-30'])
    expect(w.findAll('[data-testid="sample"]')).toHaveLength(10)
    expect(fake.requests).toEqual([])
  })

  it('pages by five days and keeps the selected day', async () => {
    await w.find('[data-testid="prev"]').trigger('click')
    expect(days()).toEqual(['2025-12-25', '2025-12-26', '2025-12-27', '2025-12-28', '2025-12-29'])
    // The selected day is off this page of the strip, so no cell is marked; paging forward shows
    // it again.
    expect(selected()).toEqual([])
    await w.find('[data-testid="next"]').trigger('click')
    expect(days()[0]).toBe('2025-12-30')
    expect(selected()).toEqual(['2025-12-30'])
    // Index 3 counts from 30 December, which gives 2 January.
    await w.findAll('[data-testid="day"]')[3]!.trigger('click')
    await w.find('[data-testid="next"]').trigger('click')
    await w.find('[data-testid="prev"]').trigger('click')
    expect(selected()).toEqual(['2026-01-02'])
  })

  it('a pull-down shows the icon, reads 刷新完成 at 1000 ms and ends at 1500 ms without loading anything', async () => {
    const pull = w.findComponent(MixPulldownRefresh)
    const spinner = () => pull.findComponent({ name: 'van-pull-refresh' })
    spinner().vm.$emit('refresh')
    // Advancing by 0 lets pending promises settle without moving the clock, so the 1000 ms below
    // count from the pull.
    await vi.advanceTimersByTimeAsync(0)
    expect([pull.props('showIcon'), pull.props('text'), spinner().props('modelValue')]).toEqual([
      true,
      '下拉刷新',
      true,
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect([pull.props('text'), spinner().props('modelValue')]).toEqual(['刷新完成', true])
    await vi.advanceTimersByTimeAsync(500)
    expect(pull.props('showIcon')).toBe(false)
    expect(spinner().props('modelValue')).toBe(false)
    expect(fake.requests).toEqual([])
  })
})
