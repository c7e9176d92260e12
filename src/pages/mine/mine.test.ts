/*
 * Mounts the mine tab against a scripted back end and checks what a worker sees and what the taps
 * send. `open` comes before any look at the page: it scripts the two endpoints, signs a worker in
 * if given one, and then mounts, leaving the wrapper in the shared `w` that `text` reads and
 * `afterEach` unmounts. Effects outside the page are read from the test kit, the session store,
 * the tab bar state and the page stack.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, signedIn, toasts } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { setTabBarBadge, tabBarState } from '@/navigation/tabBarState'
import { useSessionStore } from '@/store'
import { StorageKeys } from '@/platform/storageKeys'
import { api, settings } from '@/common/api'
import { imSignOut } from '@/common/imService'
import type { WorkerRecord } from '@/types/worker'
import Mine from './mine.vue'
import { worker as workerRecord, type Over } from '@/test/records'

// The IM service itself has its own tests; here it only has to be told.
vi.mock('@/common/imService', () => ({ imSignOut: vi.fn(async () => undefined) }))

const worker = (over: Over<WorkerRecord> = {}): WorkerRecord =>
  workerRecord({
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
/**
 * Answer of the status endpoint, its codes being strings. '1' and '1' is the approved state `open`
 * falls back to. `check_reject_reason` stays empty, so a reason seen on the page came from the
 * store's field.
 */
const auth = (store: string, check: string, storeReason = '') => ({
  store_check_status: store,
  check_status: check,
  store_check_reject_reason: storeReason,
  check_reject_reason: '',
})

let w: VueWrapper
/**
 * An undefined record leaves the session signed out and no phone stored, yet both endpoints stay
 * scripted. Session and storage are filled before mounting, so the page finds them from its first
 * render.
 */
async function open(record: WorkerRecord | undefined, status = auth('1', '1')) {
  backend.otherwise(true).on(api.getUserInfoDetail, record).on(api.getAuthStatus, status)
  if (record) {
    signedIn(record, 't')
    fake.storage.set(StorageKeys.phone, record.phone)
  }
  w = (await mountScreen(Mine, '/pages/mine/mine')).wrapper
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
    // `sent()` without an endpoint counts requests to any of them, so the signed-out page must not
    // ask for anything at all.
    expect(backend.sent()).toHaveLength(0)
    await w.find('[data-testid="organisation"]').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })

  it('shows the worker, the organisation with its sites and the approved role', async () => {
    await open(worker({ serviceType: 4 }))
    expect(text('worker-name')).toBe('李秀兰')
    // The line is put together from two fields: storeName 静安服务中心 and siteNum 2 give 静安服务中心-2站点.
    expect(text('organisation')).toContain('静安服务中心-2站点')
    expect(text('role-text')).toBe('医生')
    expect(w.find('[data-testid="role-warning"]').exists()).toBe(false)
    expect(w.text()).toContain('咨询服务设置')
    await w.find('[data-testid="role-row"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="auth-popup"]').exists()).toBe(false)
  })

  // The store code picks the label while the check code stays '0'. The first row differs from the
  // approved state in the check code alone: '1' with '0' is still 待审核.
  it.each([
    ['1', '0', '待审核', '认证中...'],
    ['2', '0', '审核拒绝', '信息认证未通过'],
    ['3', '0', '待认证', '信息未认证，请前往认证'],
  ])('store %s / check %s: %s with a warning, popup %s', async (store, check, label, popup) => {
    await open(worker(), auth(store, check, store === '2' ? '照片模糊' : ''))
    expect(text('role-text')).toBe(label)
    expect(w.find('[data-testid="role-warning"]').exists()).toBe(true)
    await w.find('[data-testid="role-row"]').trigger('click')
    // The pop-up's code comes as it first opens.
    await vi.waitFor(() => expect(w.find('[data-testid="auth-popup"]').exists()).toBe(true))
    const pop = w.find('[data-testid="auth-popup"]')
    expect(pop.text()).toContain(popup)
    if (store === '2') expect(pop.text()).toContain('照片模糊')
  })

  it('posts the work status and reloads the record; a refusal leaves the switch where it was put', async () => {
    await open(worker())
    // Mounting has already sent requests, so their count is taken here and sliced off below,
    // leaving what the tap caused.
    const before = backend.sent().length
    await w.find('[data-testid="work-switch"]').trigger('click')
    await flushPromises()
    // The worker starts at workStatus 1, so the tap posts 0. Comparing the whole list also fixes
    // the order: the change goes first and the record is read after it.
    expect(
      backend
        .sent()
        .slice(before)
        .map((r) => [r.endpoint, r.params]),
    ).toEqual([
      [api.updateWorkStatus.key, { workStatus: 0 }],
      [api.getUserInfoDetail.key, {}],
    ])
    expect(toasts().at(-1)).toBe('修改成功')

    // The record was scripted with workStatus 1 and nothing here changes that, so once the second
    // change is refused the switch has to read as on.
    backend.otherwise(fail('网络繁忙')).on(api.updateWorkStatus, fail('网络繁忙'))
    await w.find('[data-testid="work-switch"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="work-switch"]').classes()).toContain('van-switch--on')
  })

  it('signs out: the session, every persisted key, the IM flag and the message badge; then the sign-in page', async () => {
    await open(worker())
    // Badge and login flag are set by hand first, so that finding them cleared later proves
    // sign-out did it. The badge is given as the number 3 and kept as the text '3'.
    setTabBarBadge(1, 3)
    expect(tabBarState.badges[1]).toBe('3')
    settings.isLogin = true
    await w.find('[data-testid="sign-out"]').trigger('click')
    expect(useSessionStore().hasLogin).toBe(false)
    expect([StorageKeys.token, StorageKeys.userInfo, StorageKeys.phone].map((k) => fake.storage.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(tabBarState.badges[1]).toBe('')
    expect(settings.isLogin).toBe(false)
    await vi.waitFor(() => expect(imSignOut).toHaveBeenCalledOnce())
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })

  it('pull-down: 刷新完成 after 1000 ms when the record arrives, closed at 1500 ms', async () => {
    // The clock is faked before mounting, so timers the page starts fall under it too. The
    // `finally` gives the real clock back even when an expectation throws; otherwise later tests
    // would wait on a stopped clock.
    vi.useFakeTimers()
    try {
      await open(worker())
      w.findComponent({ name: 'MixPulldownRefresh' }).vm.$emit('refresh')
      // The async form also lets promise callbacks run between timers, which the record's answer
      // needs to arrive. Another 500 ms below makes the 1500.
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.findComponent({ name: 'MixPulldownRefresh' }).props('text')).toBe('刷新完成')
      await vi.advanceTimersByTimeAsync(500)
      expect(w.findComponent({ name: 'MixPulldownRefresh' }).props('showIcon')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
