import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { setTabBarBadge, tabBarState } from '@/navigation/tabBarState'
import { useSessionStore } from '@/store'
import { settings } from '@/common/api'
import { imSignOut } from '@/common/imService'
import type { WorkerRecord } from '@/types/worker'
import Mine from './mine.vue'

// The IM service itself has its own tests; here it only has to be told.
vi.mock('@/common/imService', () => ({ imSignOut: vi.fn(async () => undefined) }))

const worker = (over: Partial<WorkerRecord> = {}): WorkerRecord => ({
  id: 7,
  name: '李秀兰',
  phone: '13800000001',
  avatarUrl: 'http://files/a.png',
  serviceType: 1,
  workStatus: 1,
  storeId: 1,
  storeName: '静安服务中心',
  siteNum: 2,
  ...over,
})
const auth = (store: string, check: string, storeReason = '') => ({
  store_check_status: store,
  check_status: check,
  store_check_reject_reason: storeReason,
  check_reject_reason: '',
})

let w: VueWrapper
const path = (url: string) => url.replace(/^.*\/nursing/, '')
async function open(record: WorkerRecord | undefined, status = auth('1', '1')) {
  fake.http = (req) => {
    const p = path(req.url)
    if (p === '/nurseUser/getUserInfoDetail') return reply(200, record)
    if (p === '/nurseUser/getAuthStatus') return reply(200, status)
    return reply(200, true)
  }
  if (record) {
    const store = useSessionStore()
    store.$patch((s) => Object.assign(s, { hasLogin: true, token: 't', userInfo: record }))
    fake.storage.set('token', 't')
    fake.storage.set('phone', record.phone)
  }
  pageStack().start()
  w = mountPage(Mine, '/pages/mine/mine').wrapper
  await flushPromises()
}
const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
afterEach(() => w.unmount())

describe('mine tab', () => {
  it('signed out: 去登录, no organisation, switch disabled, no sign-out row; rows lead to sign-in', async () => {
    await open(undefined)
    expect(text('user-block')).toContain('去登录')
    expect(text('organisation')).toContain('--')
    expect(w.find('[data-testid="work-switch"]').classes()).toContain('van-switch--disabled')
    expect(w.find('[data-testid="sign-out"]').exists()).toBe(false)
    expect(text('role-text')).toBe('')
    expect(fake.requests).toHaveLength(0)
    await w.find('[data-testid="organisation"]').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })

  it('shows the worker, the organisation with its sites and the approved role', async () => {
    await open(worker({ serviceType: 4 }))
    expect(text('worker-name')).toBe('李秀兰')
    expect(text('organisation')).toContain('静安服务中心-2站点')
    expect(text('role-text')).toBe('医生')
    expect(w.find('[data-testid="role-warning"]').exists()).toBe(false)
    expect(w.text()).toContain('咨询服务设置')
    await w.find('[data-testid="role-row"]').trigger('click')
    expect(w.findComponent({ name: 'AuthPopup' }).props('show')).toBe(false)
  })

  it.each([
    ['1', '0', '待审核', '认证中...'],
    ['2', '0', '审核拒绝', '信息认证未通过'],
    ['3', '0', '待认证', '信息未认证，请前往认证'],
  ])('store %s / check %s: %s with a warning, popup %s', async (store, check, label, popup) => {
    await open(worker(), auth(store, check, store === '2' ? '照片模糊' : ''))
    expect(text('role-text')).toBe(label)
    expect(w.find('[data-testid="role-warning"]').exists()).toBe(true)
    await w.find('[data-testid="role-row"]').trigger('click')
    await flushPromises()
    const pop = w.find('[data-testid="auth-popup"]')
    expect(pop.text()).toContain(popup)
    if (store === '2') expect(pop.text()).toContain('照片模糊')
  })

  it('posts the work status and reloads the record; a refusal leaves the switch where it was put', async () => {
    await open(worker())
    fake.requests.length = 0
    await w.find('[data-testid="work-switch"]').trigger('click')
    await flushPromises()
    expect(fake.requests.map((r) => [path(r.url), r.data])).toEqual([
      ['/nurseUser/updateWorkStatus', { workStatus: 0 }],
      ['/nurseUser/getUserInfoDetail', {}],
    ])
    expect(fake.lastToast()).toBe('修改成功')

    fake.http = () => reply(500, undefined, '网络繁忙')
    await w.find('[data-testid="work-switch"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="work-switch"]').classes()).toContain('van-switch--on')
  })

  it('signs out: the session, every persisted key, the IM flag and the message badge; then the sign-in page', async () => {
    await open(worker())
    setTabBarBadge(1, 3)
    expect(tabBarState.badges[1]).toBe('3')
    settings.isLogin = true
    await w.find('[data-testid="sign-out"]').trigger('click')
    expect(useSessionStore().hasLogin).toBe(false)
    expect(['token', 'userInfo', 'phone'].map((k) => fake.storage.get(k))).toEqual([undefined, undefined, undefined])
    expect(tabBarState.badges[1]).toBe('')
    expect(settings.isLogin).toBe(false)
    await vi.waitFor(() => expect(imSignOut).toHaveBeenCalledOnce())
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })

  it('pull-down: 刷新完成 after 1000 ms when the record arrives, closed at 1500 ms', async () => {
    vi.useFakeTimers()
    try {
      await open(worker())
      w.findComponent({ name: 'MixPulldownRefresh' }).vm.$emit('refresh')
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.findComponent({ name: 'MixPulldownRefresh' }).props('text')).toBe('刷新完成')
      await vi.advanceTimersByTimeAsync(500)
      expect(w.findComponent({ name: 'MixPulldownRefresh' }).props('showIcon')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
