/*
 * Exercises the environment switch from the panel down to the shared `settings`, the stored
 * `ipList`, the session and the page stack. Fake timers step through the delay between confirming
 * an address and the move to the home tab. Since `settings` is one object changed in place, its
 * starting values are copied up front and put back after each test.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake, toasts } from '@/test/kit'
import { settings } from '@/common/api'
import { environments } from '@/config'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import IpChange from './ipChange.vue'

// Signing out happens during a switch; the stub resolves at once, so no messaging code runs.
vi.mock('@/common/imService', () => ({ imSignOut: vi.fn(async () => undefined) }))

let w: VueWrapper
const initial = { BASEURL: settings.BASEURL, UPURL: settings.UPURL, TencentAppId: settings.TencentAppId }
beforeEach(() => {
  vi.useFakeTimers()
  pageStack().start()
  pageStack().switchTab('/pages/mine/mine')
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
  Object.assign(settings, initial)
  document.body.innerHTML = ''
})

/**
 * `stored` goes into storage before mounting, so the panel finds it when it opens; left out, the
 * key is not written at all. The 200 ms lets the opening settle.
 */
async function open(stored?: unknown) {
  if (stored !== undefined) fake.storage.set('ipList', stored)
  w = mount(IpChange, { props: { show: true }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(200)
}
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const buttons = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text)
/**
 * Assigning `value` alone tells Vue nothing, hence the dispatched `input` event. Advancing by 0 ms
 * flushes pending promises and redraws without letting the later delays run.
 */
async function type(ip: string) {
  const input = q('[data-testid="ip-input"] input') as HTMLInputElement
  input.value = ip
  input.dispatchEvent(new Event('input'))
  await vi.advanceTimersByTimeAsync(0)
  buttons('确定')[0]!.click()
  await vi.advanceTimersByTimeAsync(0)
}

describe('environment switch', () => {
  // The trailing dot leaves the fourth part empty. The 1500 ms wait outlasts the 1000 ms within
  // which an accepted address takes effect, so a late switch would be caught.
  it('refuses a bad address and keeps the environment', async () => {
    await open()
    await type('1.2.3.')
    expect(toasts().at(-1)).toBe('IP地址不太对')
    await vi.advanceTimersByTimeAsync(1500)
    expect(settings.BASEURL).toBe(initial.BASEURL)
    expect(fake.storage.get('ipList')).toBeUndefined()
  })

  it('remembers a typed address once and switches to port 8000 of it, signed out first, then the home tab', async () => {
    // The token is held in both the store and storage, and the switch has to clear both.
    useSessionStore().$patch((s) => Object.assign(s, { hasLogin: true, token: 'old-token' }))
    fake.storage.set('token', 'old-token')
    await open(['10.0.0.2', '192.168.1.10'])
    await type('192.168.1.10')
    // The address was already second in the list: it is neither added again nor moved.
    expect(fake.storage.get('ipList')).toEqual(['10.0.0.2', '192.168.1.10'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(settings.BASEURL).toBe('http://192.168.1.10:8000/nursing')
    expect(settings.UPURL).toBe('http://192.168.1.10:8000/api')
    expect(settings.TencentAppId).toBe(environments.testImAppId)
    // The old environment's token never goes to the new server.
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBeUndefined()
    // The panel closes and the home tab opens only by 1300 ms after confirming, later than the new
    // settings are checked.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('close')).toEqual([[false]])
    expect(pageStack().top()!.path).toBe('pages/halden-work-order/halden-work-order')
  })

  // URL parsing reads a part with a leading zero as octal, so 010 would become 8. The address is
  // therefore brought to plain decimal before it is compared with the list, which is why no second
  // entry appears.
  it('a part with leading zeros is decimal: stored, shown and dialled as 10.0.0.5, not octal 8.0.0.5', async () => {
    await open(['10.0.0.5'])
    await type('010.0.0.5')
    expect(fake.storage.get('ipList')).toEqual(['10.0.0.5'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(settings.BASEURL).toBe('http://10.0.0.5:8000/nursing')
    expect(settings.UPURL).toBe('http://10.0.0.5:8000/api')
    // What the client will reach is what the worker typed.
    expect(new URL(settings.BASEURL).hostname).toBe('10.0.0.5')
  })

  it('a list remembered in the written form shows each address once, in decimal', async () => {
    await open(['010.0.0.5', '10.0.0.5', '192.168.001.010', 'junk', 7])
    const tags = [...document.body.querySelectorAll('.ip-change__tag .ip-change__pick')].map((b) =>
      b.textContent?.trim(),
    )
    expect(tags).toEqual(['10.0.0.5', '192.168.1.10'])
    buttons('192.168.1.10')[0]!.click()
    // Read straight after the click: picking a tag sets the address without waiting on a timer.
    expect(settings.BASEURL).toBe('http://192.168.1.10:8000/nursing')
  })

  it('switches to a named environment', async () => {
    await open()
    buttons('预生产环境')[0]!.click()
    // The button's label and index 1 have to name the same entry, so reordering `named` breaks
    // this test.
    expect(settings.BASEURL).toBe(environments.named[1]!.baseUrl)
    expect(settings.UPURL).toBe(environments.named[1]!.uploadUrl)
  })

  it('removing the last remembered address leaves an empty list', async () => {
    await open(['10.0.0.2'])
    q('[aria-label="删除10.0.0.2"]')!.click()
    // An empty array stays stored rather than the key being removed, and the removal does not
    // switch the environment.
    expect(fake.storage.get('ipList')).toEqual([])
    expect(settings.BASEURL).toBe(initial.BASEURL)
  })
})
