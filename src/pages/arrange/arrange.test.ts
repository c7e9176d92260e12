/*
 * Checks the schedule page: a calendar in which days are picked, and one form that applies to all
 * the picked days. Dates are computed from today, so the tests hold on whatever day they run,
 * including at the turn of a month. The opening helper scripts the replies and stores the worker's
 * record, then mounts the page above the doctor page. Picks add up within a test, and the form
 * follows the whole set of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, toasts, type Script } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { format } from '@/utils/date'
import type { ArrangementRecord } from '@/types/clinic'
import Arrange from './arrange.vue'
import { arrangement, type Over } from '@/test/records'

const DAY = 86400000
/**
 * The date n days from now; negative values give past days.
 */
const dash = (n: number) => format(Date.now() + n * DAY, 'YYYY-MM-DD')
const rec = (n: number, over: Over<ArrangementRecord> = {}): ArrangementRecord =>
  arrangement(dash(n), {
    medicineType: 0,
    amMedicineTotalNum: 10,
    amMedicinePrice: 50,
    pmMedicineTotalNum: 8,
    pmMedicinePrice: 60,
    ...over,
  })

let w: VueWrapper
/**
 * By default days 1 and 2 are scheduled alike, while day 3 differs in morning price and in kind,
 * which is what makes the form reset. `save` is the reply to saving, a success unless a test
 * passes a refusal.
 */
async function open(
  records: ArrangementRecord[] = [rec(1), rec(2), rec(3, { amMedicinePrice: 55, medicineType: 1 })],
  save: Script = true,
) {
  // Stored before mounting: the name goes out as userName when the schedule is saved.
  fake.storage.set(StorageKeys.userInfo, { id: 2, name: '王建国' })
  backend.otherwise(fail('未知接口')).on(api.getArrangementByDate, records).on(api.saveOrUpdateInfo, save)
  w = (await mountScreen(Arrange, '/pages/arrange/arrange', { below: ['/pages/doctor/doctor'] })).wrapper
}
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/** Taps days by their offset from today, paging the calendar to their month first. */
async function pick(...days: number[]) {
  for (const n of days) {
    const date = dash(n)
    // The bound ends the search if the day is never drawn; the tap below then fails the test
    // instead of looping for ever.
    for (let i = 0; i < 13 && !w.find(`[data-date="${date}"]`).exists(); i++)
      await w.find('[aria-label="下一月"]').trigger('click')
    await w.find(`[data-date="${date}"]`).trigger('click')
    // Back to the first month, because the search for the next day pages forward only.
    while (w.find('[aria-label="上一月"]').exists()) await w.find('[aria-label="上一月"]').trigger('click')
  }
}
const field = (half: 'am' | 'pm', name: 'price' | 'slots') => w.find(`[data-testid="${half}"] [data-field="${name}"]`)
const fieldValues = () =>
  [field('am', 'price'), field('am', 'slots'), field('pm', 'price'), field('pm', 'slots')].map(
    (f) => (f.element as HTMLInputElement).value,
  )
const checkedKind = () => w.find('[role="radio"][aria-checked="true"]').text()
const saveButton = () => w.find('[data-testid="schedule-save"]')

describe('the schedule calendar', () => {
  it('asks for a year of arrangements from today, marks them, and ignores days before today', async () => {
    await open()
    // The same month and day one year on: for 2025-06-02 the year becomes 2026 and '-06-02' is
    // kept.
    expect(backend.sent(api.getArrangementByDate)[0]!.params).toEqual({
      startDate: dash(0),
      endDate: `${Number(dash(0).slice(0, 4)) + 1}${dash(0).slice(4)}`,
    })
    await pick(1)
    expect(w.find(`[data-date="${dash(1)}"]`).text()).toContain('10 50')
    // On the first of a month yesterday belongs to a month the calendar does not show, so there is
    // no cell to tap.
    if (dash(-1).slice(0, 7) === dash(0).slice(0, 7)) {
      await w.find(`[data-date="${dash(-1)}"]`).trigger('click')
      expect(w.find(`[data-date="${dash(-1)}"]`).attributes('aria-pressed')).toBe('false')
    }
  })

  it('pages through every month that holds a day within a year, and no further', async () => {
    await open()
    let pages = 1
    while (w.find('[aria-label="下一月"]').exists()) {
      await w.find('[aria-label="下一月"]').trigger('click')
      pages++
    }
    // The current month and the twelve after it, since a year from today ends in the month of the
    // same name.
    expect(pages).toBe(13)
    // 400 days ahead is past the year. The cell may not be drawn at all; if it is, it must be
    // disabled.
    const beyond = w.find(`[data-date="${format(Date.now() + 400 * DAY, 'YYYY-MM-DD')}"]`)
    if (beyond.exists()) expect(beyond.attributes('disabled')).toBeDefined()
  })
})

describe('the schedule', () => {
  it('fills the form from one scheduled date and resets it for differing ones', async () => {
    await open()
    await pick(1)
    // In the order of fieldValues: morning price and slots, then afternoon price and slots.
    expect(fieldValues()).toEqual(['50', '10', '60', '8'])
    expect(checkedKind()).toBe('普通门诊')
    // Adds to the pick of day 1. The two differ in price (50 and 55) and in kind, so no common
    // value can be shown.
    await pick(3)
    expect(fieldValues()).toEqual(['', '', '', ''])
    expect(checkedKind()).toBe('普通门诊')
    // Saving the reset form fails at the first field of the open morning.
    await saveButton().trigger('click')
    expect(toasts().at(-1)).toBe('请输入号源数')
    // A second tap takes day 1 out again, which leaves day 3 alone and fills the form from it.
    await pick(1)
    expect(fieldValues()).toEqual(['55', '10', '60', '8'])
    expect(checkedKind()).toBe('专家门诊')
  })

  it('sends the form with the dates in picked order, locks the button and goes back after 800 ms', async () => {
    await open([])
    // The later day first, so that a sorted list of dates would fail the comparison with
    // selectDate.
    await pick(5, 4)
    await field('am', 'price').setValue('50')
    await field('am', 'slots').setValue('10')
    // With the afternoon off its numbers go out as 0 without having been filled in, while the
    // morning's go out as the strings that were typed.
    await w.find('[data-testid="pm"] [role="switch"]').trigger('click')
    vi.useFakeTimers()
    await saveButton().trigger('click')
    await flushPromises()
    expect(backend.sent(api.saveOrUpdateInfo)[0]!.params).toEqual({
      userName: '王建国',
      medicineType: 0,
      amStatus: true,
      amMedicineTotalNum: '10',
      amMedicinePrice: '50',
      pmStatus: false,
      pmMedicineTotalNum: 0,
      pmMedicinePrice: 0,
      selectDate: `${dash(5)},${dash(4)}`,
      contentType: 'application/x-www-form-urlencoded',
    })
    expect(toasts().at(-1)).toBe('提交成功')
    expect(saveButton().attributes('disabled')).toBeDefined()
    // Pressed again during the 800 ms before the page closes: the lock must keep this from saving
    // twice.
    await saveButton().trigger('click')
    expect(backend.sent(api.saveOrUpdateInfo)).toHaveLength(1)
    expect(pageStack().top()!.path).toBe('pages/arrange/arrange')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(pageStack().top()!.path).toBe('pages/doctor/doctor')
  })

  it('keeps the form and the button when the back end refuses, and shows its message', async () => {
    await open([], fail('价格须为不小于0的数字，最多两位小数'))
    await pick(4)
    // The text is sent as typed, and the message shown is the back end's refusal. The zeros in the
    // afternoon fields count as filled in.
    await field('am', 'price').setValue('abc')
    await field('am', 'slots').setValue('10')
    await field('pm', 'price').setValue('0')
    await field('pm', 'slots').setValue('0')
    await saveButton().trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('价格须为不小于0的数字，最多两位小数')
    expect(saveButton().attributes('disabled')).toBeUndefined()
    expect(fieldValues()).toEqual(['abc', '10', '0', '0'])
  })

  it('reloads the calendar once on a pull and keeps the picks', async () => {
    await open()
    await pick(1)
    vi.useFakeTimers()
    w.findComponent({ name: 'mix-pulldown-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(backend.sent(api.getArrangementByDate)).toHaveLength(2)
    // Lets the first pull finish before the next. The third request then shows that the page still
    // answers to pulling: one at opening and one for each pull.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fieldValues()).toEqual(['50', '10', '60', '8'])
    w.findComponent({ name: 'mix-pulldown-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(backend.sent(api.getArrangementByDate)).toHaveLength(3)
  })
})
