/*
 * Checks how the change-of-time dialog shows the present booking, takes a new choice and sends it.
 * The dialog is mounted open and attached to the document, where `q` and `press` look for its
 * parts. New times are handed straight to its `onPicked` handler, reached through the component's
 * setup state, so the time picker need not be loaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { api } from '@/common/api'
import { backend, fail, toasts } from '@/test/kit'
import TaskTimeDialog from './TaskTimeDialog.vue'

enableAutoUnmount(afterEach)
// `q` and `press` search the whole document and would otherwise find a dialog left by an earlier
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('change of time', () => {
  // The defaults describe a morning booking that has start and end times as well; a test overrides
  // the fields it cares about.
  async function open(props: Record<string, unknown> = {}) {
    const w = mount(TaskTimeDialog, {
      props: {
        modelName: 'modifyTime',
        serviceDate: '2025-09-03',
        amOrPma: 'am',
        startTime: '2025-09-03 08:00:00',
        endTime: '2025-09-03 12:00:00',
        nurseServiceId: 9,
        ...props,
      },
      attachTo: document.body,
    })
    await flushPromises()
    return w
  }
  const q = (id: string) => document.querySelector(`[data-testid=${id}]`) as HTMLElement
  const press = async (name: string) => {
    ;(
      [...document.querySelectorAll('[data-testid=modify-time] button')].find(
        (b) => b.textContent === name,
      ) as HTMLElement
    ).click()
    await flushPromises()
  }

  // With `amOrPma` set, the half of the day is shown and the given times 08:00 and 12:00 are not.
  it('shows a half-day booking as the day followed by the half', async () => {
    await open()
    expect(q('time-before').textContent).toBe('2025-09-03上午')
    expect(q('time-after').textContent).toContain('选择修改后时间')
  })

  // A null `amOrPma` makes the same booking appear as a range of times.
  it('refuses to send without a choice, and a cancelled choice is forgotten', async () => {
    const w = await open({ amOrPma: null })
    expect(q('time-before').textContent).toBe('2025-09-03 08:00 ~  12:00')
    await press('提交')
    expect(toasts().at(-1)).toBe('请选择修改后的时间')
    ;(w.vm as unknown as { $: { setupState: { onPicked(c: object): void } } }).$.setupState.onPicked({
      selectTime: '2025-09-04 12:00~18:00',
      type: 1,
    })
    await flushPromises()
    expect(q('time-after').textContent).toContain('2025-09-04 下午')
    await press('取消')
    expect(w.emitted('update:modelName')).toEqual([['']])
    // The test does not feed the emitted '' back into `modelName`, so the dialog stays drawn and
    // its cleared choice can be read.
    expect(q('time-after').textContent).toContain('选择修改后时间')
    expect(backend.sent()).toEqual([])
  })

  it('sends the new booking, then reports the change; a refusal keeps the dialog open', async () => {
    const w = await open()
    const pick = (w.vm as unknown as { $: { setupState: { onPicked(c: object): void } } }).$.setupState.onPicked
    // Two choices in a row: the later one replaces the first entirely, so the request has 'pm'
    // with empty start and end and no trace of 09:00.
    pick({ selectTime: '2025-09-04 09:00~10:30', type: 2 })
    pick({ selectTime: '2025-09-04 12:00~18:00', type: 1 })
    backend.on(api.updateServiceTime, fail('服务时间不能早于今天'))
    await press('提交')
    expect(w.emitted('changeTime')).toBeUndefined()
    expect(w.emitted('update:modelName')).toBeUndefined()
    // The choice survives the refusal, and the second press sends it without picking again.
    backend.on(api.updateServiceTime, { id: 9 })
    await press('提交')
    expect(backend.sent(api.updateServiceTime).at(-1)!.params).toEqual({
      nurseServiceId: 9,
      serviceStart: '',
      serviceEnd: '',
      amOrPm: 'pm',
      serviceDate: '2025-09-04',
    })
    expect(toasts().at(-1)).toBe('修改成功')
    expect(w.emitted('changeTime')).toHaveLength(1)
    expect(w.emitted('update:modelName')).toEqual([['']])
  })
})
