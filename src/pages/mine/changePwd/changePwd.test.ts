/*
 * Drives the password page from typing to saving and checks the request, the toast and the session
 * afterwards. A success has to clear the session and lead back to the mine tab, a refusal has to
 * leave both the session and the form alone.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, signedIn, toasts } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import ChangePwd from './changePwd.vue'

let w: VueWrapper
/**
 * The phone is stored so that its removal after the change can be seen, and the mine tab is put on
 * the stack first so there is a page to return to.
 */
async function open() {
  signedIn({ id: 1, name: 'x' }, 't')
  fake.storage.set(StorageKeys.phone, '13800000001')
  pageStack().start()
  pageStack().switchTab('/pages/mine/mine')
  w = mountPage(ChangePwd, '/pages/mine/changePwd/changePwd').wrapper
}
/**
 * The inputs are found by position: old password, new one, confirmation. It also presses save and
 * waits for the answer.
 */
async function fill(o: string, n: string, c: string) {
  const inputs = w.findAll('input')
  await inputs[0]!.setValue(o)
  await inputs[1]!.setValue(n)
  await inputs[2]!.setValue(c)
  await w.find('[data-testid="save-password"]').trigger('click')
  await flushPromises()
}
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('password change', () => {
  it('stops at the first failed check without a request', async () => {
    await open()
    // Five characters, one below the minimum of 6.
    await fill('old', '12345', '12345')
    expect(toasts().at(-1)).toBe('密码长度为6-20个字符')
    expect(backend.sent()).toHaveLength(0)
  })

  it('posts the three values as typed, signs out and returns to the mine tab after 1500 ms', async () => {
    // Faked before the page opens, so the 1500 ms delay before the return is driven by the test.
    vi.useFakeTimers()
    await open()
    backend.on(api.updatePassword, true)
    // The spaces around the old password have to reach the request, as trimming would change the
    // password.
    await fill(' old ', 'newpass1', 'newpass1')
    expect(backend.sent(api.updatePassword).map((r) => r.params)).toEqual([
      { oldPassword: ' old ', newPassword: 'newpass1', confirmPassword: 'newpass1' },
    ])
    expect(toasts().at(-1)).toBe('修改成功')
    expect(useSessionStore().hasLogin).toBe(false)
    expect([StorageKeys.token, StorageKeys.userInfo, StorageKeys.phone].map((k) => fake.storage.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    await vi.advanceTimersByTimeAsync(1500)
    expect(pageStack().top()!.path).toBe('pages/mine/mine')
  })

  it('a refusal keeps the worker signed in with the values typed', async () => {
    await open()
    backend.on(api.updatePassword, fail('旧密码不正确'))
    await fill('wrong', 'newpass1', 'newpass1')
    expect(toasts().at(-1)).toBe('旧密码不正确')
    expect(useSessionStore().hasLogin).toBe(true)
    expect((w.findAll('input')[0]!.element as HTMLInputElement).value).toBe('wrong')
  })
})
