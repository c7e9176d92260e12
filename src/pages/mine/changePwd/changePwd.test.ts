import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import ChangePwd from './changePwd.vue'

let w: VueWrapper
async function open() {
  useSessionStore().$patch((s) => Object.assign(s, { hasLogin: true, token: 't', userInfo: { id: 1, name: 'x' } }))
  fake.storage.set('token', 't')
  fake.storage.set('phone', '13800000001')
  pageStack().start()
  pageStack().switchTab('/pages/mine/mine')
  w = mountPage(ChangePwd, '/pages/mine/changePwd/changePwd').wrapper
}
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
    await fill('old', '12345', '12345')
    expect(fake.lastToast()).toBe('密码长度为6-20个字符')
    expect(fake.requests).toHaveLength(0)
  })

  it('posts the three values as typed, signs out and returns to the mine tab after 1500 ms', async () => {
    vi.useFakeTimers()
    await open()
    fake.http = () => reply(200, true)
    await fill(' old ', 'newpass1', 'newpass1')
    expect(fake.requests.map((r) => r.data)).toEqual([
      { oldPassword: ' old ', newPassword: 'newpass1', confirmPassword: 'newpass1' },
    ])
    expect(fake.lastToast()).toBe('修改成功')
    expect(useSessionStore().hasLogin).toBe(false)
    expect(['token', 'userInfo', 'phone'].map((k) => fake.storage.get(k))).toEqual([undefined, undefined, undefined])
    await vi.advanceTimersByTimeAsync(1500)
    expect(pageStack().top()!.path).toBe('pages/mine/mine')
  })

  it('a refusal keeps the worker signed in with the values typed', async () => {
    await open()
    fake.http = () => reply(500, undefined, '旧密码不正确')
    await fill('wrong', 'newpass1', 'newpass1')
    expect(fake.lastToast()).toBe('旧密码不正确')
    expect(useSessionStore().hasLogin).toBe(true)
    expect((w.findAll('input')[0]!.element as HTMLInputElement).value).toBe('wrong')
  })
})
