/*
 * Mounts the count stepper under a parent that feeds each update back, then checks its labels, its
 * bounds and how typed text becomes a count. Unless a test says otherwise, the bounds are 1 and 3.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import CountStepper from './CountStepper.vue'

const stepper = (modelValue: number, props: Partial<{ min: number; max: number; disabled: boolean }> = {}) => {
  // Writing the update back into the prop makes successive clicks add up, as with `v-model`.
  const w = mount(CountStepper, {
    props: {
      modelValue,
      min: 1,
      max: 3,
      label: '康复训练次数',
      ...props,
      'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }),
    },
  })
  return w
}

describe('count stepper', () => {
  it('names both buttons and the field after what it counts, and stops at its bounds', async () => {
    const w = stepper(1)
    expect(['.stepper__minus', '.stepper__plus', 'input'].map((s) => w.find(s).attributes('aria-label'))).toEqual([
      '减少康复训练次数',
      '增加康复训练次数',
      '康复训练次数',
    ])
    expect(w.find('.stepper__minus').attributes('disabled')).toBeDefined()
    // Two clicks go from 1 to 3; the other two must change nothing.
    for (let i = 0; i < 4; i++) await w.find('.stepper__plus').trigger('click')
    expect(w.props('modelValue')).toBe(3)
    expect(w.find('.stepper__plus').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['2', 2],
    ['7', 3],
    ['0', 1],
    ['', 1],
    ['两', 1],
    ['2.6', 3],
  ])('a typed "%s" becomes %d', async (typed, count) => {
    const w = stepper(1)
    await w.find('input').setValue(typed)
    expect(w.props('modelValue')).toBe(count)
    // Checked apart from the model: for '0', '' and '两' the count was already 1, so the prop does
    // not change, yet the typed text must be replaced.
    expect((w.find('input').element as HTMLInputElement).value).toBe(String(count))
  })

  it('does nothing while disabled', async () => {
    const w = stepper(0, { min: 0, max: 0, disabled: true })
    await w.find('.stepper__plus').trigger('click')
    expect(w.props('modelValue')).toBe(0)
    expect(w.find('input').attributes('disabled')).toBeDefined()
  })
})
