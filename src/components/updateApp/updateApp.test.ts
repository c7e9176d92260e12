// @vitest-environment jsdom
// The notes are cleaned by DOMPurify, which needs a faithful DOM.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, toasts } from '@/test/kit'
import { api, settings } from '@/common/api'
import { platform } from '@/platform'
import { tabBarState } from '@/navigation/tabBarState'
import { registerGlobalComponents } from '@/components'
import UpdateCheck from './UpdateCheck.vue'
import { checkVersion } from './updater'

/**
 * The empty packageUrl does not matter on the web, where appUpdate.check() decides whether the
 * version can be had, but on Android it makes the version unavailable. The notes carry an onerror
 * handler for the dialog test to look for.
 */
const version = (versionCode: number, forceType = 'N') => ({
  versionCode,
  forceType,
  packageUrl: '',
  versionExplain: '<p>新增<b>地图</b></p><img src=x onerror=alert(1)>',
})

describe('the version check', () => {
  // The installed 1.8.01 compares as 1801, so 1801 is current and 1802 is newer. isForce is true
  // for "N", meaning the dialog may be closed, and false for "Y". "U" reports current because the
  // update is started silently instead of offered.
  it.each([
    [1800, 'N', 'current'],
    [1801, 'N', 'current'],
    [1802, 'N', { isForce: true }],
    [1802, 'Y', { isForce: false }],
    [1802, 'U', 'current'],
  ])('versionCode %s, forceType %s', async (code, force, found) => {
    fake.os = 'web'
    fake.updateAvailable = true
    backend.on(api.getAppLastVersion, version(code, force))
    const got = await checkVersion()
    // An offer is reduced to its isForce flag and other results to their state name, so one table
    // column can hold both.
    expect(got.state === 'offer' ? { isForce: got.offer.isForce } : got.state).toEqual(found)
    expect(backend.sent(api.getAppLastVersion)[0]!.params).toEqual({ type: 1 })
    expect(settings.appVersion).toBe('1.8.01')
    // checkVersion writes the installed name into the shared settings; this puts back the value
    // the iOS test expects to find.
    settings.appVersion = 'V1.0'
  })

  // Announced, but the web build's new files are not deployed, or Android has no package address.
  it.each([
    ['web', 'N'],
    ['web', 'Y'],
    ['android', 'N'],
    ['android', 'Y'],
  ] as const)('on %s, forceType %s, a version that is not there cannot be had', async (os, force) => {
    fake.os = os
    fake.updateAvailable = false
    backend.on(api.getAppLastVersion, version(1900, force))
    expect(await checkVersion()).toEqual({ state: 'unavailable' })
  })

  it('"U" fetches the new version quietly, to take over at the next launch', async () => {
    fake.os = 'web'
    fake.updateAvailable = true
    // The spy has no replacement, so the platform's own download still runs.
    const download = vi.spyOn(platform().appUpdate, 'download')
    backend.on(api.getAppLastVersion, version(1900, 'U'))
    await checkVersion()
    // checkVersion does not wait for the silent install; flushing lets it finish, so a reload made
    // after the download would be counted below.
    await flushPromises()
    expect(download).toHaveBeenCalledOnce()
    expect(fake.reloads).toBe(0)
  })

  it('on iOS asks with type 2 and leaves the version header alone', async () => {
    fake.os = 'ios'
    backend.on(api.getAppLastVersion, version(1802))
    await checkVersion()
    expect(backend.sent(api.getAppLastVersion)[0]!.params).toEqual({ type: 2 })
    expect(settings.appVersion).toBe('V1.0')
  })

  it('no answer: nothing is offered', async () => {
    // A failed answer ends the check before any version is compared, and counts as current rather
    // than unavailable.
    backend.on(api.getAppLastVersion, fail('暂无版本信息'))
    expect(await checkVersion()).toEqual({ state: 'current' })
  })
})

describe('the update dialog', () => {
  let w: VueWrapper
  afterEach(() => w.unmount())
  // The platform and the reply are set before mounting because the check starts with the
  // component. Each test must assign w, either here or itself, for the unmount afterwards.
  async function open(force = 'N') {
    fake.os = 'web'
    fake.updateAvailable = true
    backend.on(api.getAppLastVersion, version(1802, force))
    w = mount(UpdateCheck, { global: { plugins: [{ install: registerGlobalComponents }] } })
    // The dialog's code arrives once a version is offered.
    await vi.waitFor(() => expect(w.find('[data-testid="update-now"]').exists()).toBe(true))
  }
  // Queries again on each call, so a result is never left over from before a redraw.
  const find = (id: string) => w.find(`[data-testid="${id}"]`)

  it('offers the update with cleaned notes and hides the tab bar until closed', async () => {
    await open()
    expect(w.text()).toContain('检测到有新版本可更新')
    // The notes come from outside: cleaned before they are drawn.
    await vi.waitFor(() => expect(w.html()).toContain('<b>地图</b>'))
    expect(w.html()).not.toContain('onerror')
    expect(tabBarState.visible).toBe(false)
    // Fake timers start only after the dialog and its notes have arrived under real ones. The
    // dialog hides at once, while the tab bar is given 200 ms to return.
    vi.useFakeTimers()
    try {
      await find('update-close').trigger('click')
      expect(find('update-now').isVisible()).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(tabBarState.visible).toBe(true)
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('立即更新 fetches the new version with its progress and reloads into it', async () => {
    await open()
    fake.updateAvailable = true
    await find('update-now').trigger('click')
    await flushPromises()
    // installNow reports 100 itself once the download succeeds, whatever progress was reported
    // before. Its fallback restart is set for 3000 ms later, which this test does not wait for.
    expect(find('update-progress').text()).toBe('已下载100%')
    expect(fake.reloads).toBe(1)
  })

  it('a failed fetch stays on the download, says so and can be retried or cancelled', async () => {
    await open()
    // open() needed the version to be available for the offer to appear; it goes missing only now,
    // between the offer and the fetch.
    fake.updateAvailable = false
    await find('update-now').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('正在为您更新，请耐心等待')
    expect(w.text()).toContain('下载失败，暂时无法获取新版本，请检查网络后重试')
    expect(w.text()).toContain('取消更新')
    expect(fake.reloads).toBe(0)
  })

  it('up to date: nothing is drawn and the tab bar stays', async () => {
    fake.os = 'web'
    // 1801 equals the installed version, so the check ends before asking whether the version can
    // be had.
    backend.on(api.getAppLastVersion, version(1801))
    w = mount(UpdateCheck, { global: { plugins: [{ install: registerGlobalComponents }] } })
    await flushPromises()
    expect(w.find('[data-testid="update-app"]').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('"Y" cannot be closed while it downloads; once the download fails the worker goes on with this version', async () => {
    await open('Y')
    expect(find('update-close').exists()).toBe(false)
    let fail!: () => void
    // Keeps the download pending until fail() is called, so the state in between can be examined.
    // fail is assigned only when download runs, so it must not be called before the click; it
    // resolves false, which installNow passes on as a failed fetch.
    vi.spyOn(platform().appUpdate, 'download').mockImplementation(
      () => new Promise((resolve) => (fail = () => resolve(false))),
    )
    await find('update-now').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('正在为您更新，请耐心等待')
    expect(w.text()).not.toContain('取消更新')
    // The way out appears only after the failure: absent here, clicked below.
    expect(find('update-later').exists()).toBe(false)

    fail()
    await flushPromises()
    expect(w.text()).toContain('下载失败')
    expect(w.text()).not.toContain('取消更新')
    vi.useFakeTimers()
    try {
      await find('update-later').trigger('click')
      expect(find('update-now').isVisible()).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(tabBarState.visible).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a newer version that cannot be had is mentioned, and no dialog locks the app', async () => {
    fake.os = 'web'
    fake.updateAvailable = false
    // Even with "Y" the availability check comes before the offer, so the result is unavailable
    // and a toast replaces the dialog that could not have been closed.
    backend.on(api.getAppLastVersion, version(1900, 'Y'))
    w = mount(UpdateCheck, { global: { plugins: [{ install: registerGlobalComponents }] } })
    await flushPromises()
    expect(toasts().at(-1)).toBe('新版本暂时无法获取，请稍后再试')
    expect(w.find('[data-testid="update-app"]').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })
})
