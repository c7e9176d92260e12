/*
 * Drives the calendar through the document as a user would, tapping days and buttons, then reads
 * the events it emits, the toasts and the month-count requests recorded by the test backend. The
 * clock stands at 2 June 2025, which decides the day picked at the start and the month shown
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { backend, fake, toasts } from '@/test/kit'
import { api } from '@/common/api'
import Calendar from './date-filter-calendar.vue'

enableAutoUnmount(afterEach)
// Only `Date` is faked: `flushPromises` needs the real timers to resolve. Month 5 is June, as
// months count from 0.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 2, 9, 0))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Attached to the body because the helpers below search the document, not the wrapper. `props`
 * come last and so override the defaults.
 */
const open = (props: Record<string, unknown> = {}) =>
  mount(Calendar, { props: { show: true, maxDate: '2030-05-05', ...props }, attachTo: document.body })
const day = async (date: string) => {
  ;(document.querySelector(`[data-date="${date}"]`) as HTMLElement).click()
  await flushPromises()
}
/**
 * Finds a button by its visible text or its `aria-label`, so icon buttons can be pressed by name
 * too; a name that matches nothing throws and fails the test.
 */
const press = async (name: string) => {
  ;(
    [...document.querySelectorAll('[data-testid=date-calendar] button')].find(
      (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
    ) as HTMLElement
  ).click()
  await flushPromises()
}
const monthAsks = () => backend.sent(api.countByMonth).map((r) => r.params)

describe('date filter calendar', () => {
  it('starts with today picked, so tapping it off and confirming asks for a date', async () => {
    const w = open()
    await day('2025-06-02')
    await press('确定')
    expect(toasts().at(-1)).toBe('请先选择日期')
    expect(fake.toasts.at(-1)!.duration).toBe(3000)
    expect(w.emitted('change')).toBeUndefined()
  })

  // The first tap takes today off, leaving the 10th and then the 4th. `result` keeps that order
  // instead of sorting, `day` is the 4 tapped last, and `days` is the length of June.
  it('reports the days in the order tapped, then closes', async () => {
    const w = open()
    await day('2025-06-02')
    await day('2025-06-10')
    await day('2025-06-04')
    await press('确定')
    expect(w.emitted('change')![0]![0]).toMatchObject({
      result: '2025-06-10,2025-06-04',
      year: 2025,
      month: 6,
      day: 4,
      days: 30,
    })
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('clears to "时间"', async () => {
    const w = open()
    await press('清空')
    expect(w.emitted('change')![0]![0]).toMatchObject({ result: '时间', year: '', month: '', day: '', days: '' })
  })

  it('ignores days past the latest date and refuses to page before 1950', async () => {
    const w = open({ maxDate: '2025-06-05' })
    await day('2025-06-06')
    await press('确定')
    expect(w.emitted('change')![0]![0]).toMatchObject({ result: '2025-06-02' })
    // 2025 less 75 years is 1950, the last year allowed; the 76th press is refused. The calendar
    // is still there after confirming because nothing feeds `update:show` back into the `show`
    // prop.
    for (let i = 0; i < 75; i++) await press('上一年')
    expect(document.querySelector('[data-testid=calendar-title]')!.textContent).toBe('1950年6月')
    await press('上一年')
    expect(toasts().at(-1)).toBe('日期超出范围啦~')
  })

  it('asks for the month counts only while signed in, and shows them', async () => {
    // The entry without a real date and the null must not keep the valid count from being shown.
    backend.on(api.countByMonth, [{ date: '2025-06-03', count: 4 }, { date: 'rubbish' }, null])
    const w = open({ hasLogin: false })
    await flushPromises()
    expect(monthAsks()).toEqual([])
    await w.setProps({ hasLogin: true })
    await flushPromises()
    expect(monthAsks()).toEqual([{ date: '2025-06' }])
    expect(document.querySelector('[data-date="2025-06-03"] .dcal__badge')!.textContent).toBe('4')
    await w.setProps({ timeCurNow: 1 })
    await press('下一月')
    // Three requests in order: signing in, the change of `timeCurNow` asking for the same month
    // again, and paging to July.
    expect(monthAsks()).toEqual([{ date: '2025-06' }, { date: '2025-06' }, { date: '2025-07' }])
  })
})
