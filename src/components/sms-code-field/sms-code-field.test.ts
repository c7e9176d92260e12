/*
 * Mounts the SMS code field with a `send` function supplied by each test, and follows the button
 * from tap through request to countdown. What `send` answers decides the path: true starts the
 * countdown, false offers the button again. The mounted field is shared through `w`.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/test/kit'
import SmsCodeField from './sms-code-field.vue'

let w: VueWrapper
const button = () => w.find('[data-testid="sms-code-button"]')
function open(send: (phone: string) => Promise<boolean> | boolean, props: Record<string, unknown> = {}) {
  w = mount(SmsCodeField, { props: { modelValue: '', phone: '13800000001', send, ...props } })
}
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounted while the timers are still fake, so a timer cleared on unmount meets the clock that
  // created it.
  w.unmount()
  vi.useRealTimers()
})

describe('SMS code field', () => {
  it('counts down from 60 with the suffix once the code was sent, then offers a new code', async () => {
    const send = vi.fn(async () => true)
    open(send, { suffix: '秒后重新获取' })
    await button().trigger('click')
    await flush()
    expect(send).toHaveBeenCalledWith('13800000001')
    expect(w.emitted('sent')).toEqual([['13800000001']])
    expect(button().text()).toBe('60秒后重新获取')
    // A tap during the countdown must not send again; the call count at the end covers it.
    await button().trigger('click')
    // 59 seconds take the caption from 60 to 1, and one more brings back the first caption.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button().text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('is disabled while the request waits and ignores a second tap', async () => {
    // Filled in when `send` runs, so it can be called only after the first tap; until then the
    // request stays open.
    let answer!: (sent: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    open(send)
    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    ;(button().element as HTMLButtonElement).click()
    answer(false)
    await flush()
    expect(send).toHaveBeenCalledTimes(1)
    // Not sent: no countdown, and the next tap asks again.
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows the code typed and its message, and hands typing up', async () => {
    open(() => false, { modelValue: '12', error: '请输入验证码', placeholder: '验证码' })
    const input = w.find('input[name="code"]')
    expect([(input.element as HTMLInputElement).value, input.attributes('placeholder')]).toEqual(['12', '验证码'])
    expect(w.find('.van-field__error-message').text()).toBe('请输入验证码')
    await input.setValue('123')
    expect(w.emitted('update:modelValue')).toEqual([['123']])
  })
})
