/*
 * Drives the browser UI with a kit loader that the test can fail or let through, and tells the two
 * outcomes apart by where they show: the fallback views are read from the document, the kit's
 * calls from a list. The last suite loads the real kit instead, because it checks attributes on
 * the elements Vant draws.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createBrowserUi } from './ui'

type Kit = typeof import('./vantUi')

/** A kit whose fetch fails until `online` is set, then answers a recording stand-in of Vant. */
function flakyKit() {
  const shown: string[] = []
  const state = { online: false, fetches: 0, confirm: true }
  const kit = {
    showToast: (o: { message: string }) => (shown.push('toast:' + o.message), { close: () => {} }),
    showLoadingToast: (o: { message: string }) => (shown.push('loading:' + o.message), { close: () => {} }),
    showDialog: async () => undefined,
    showConfirmDialog: async () => {
      // Recorded before the throw, so a cancelled dialog still counts as shown.
      shown.push('dialog')
      if (!state.confirm) throw new Error('cancel')
    },
  } as unknown as Kit
  const load = async () => {
    state.fetches++
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module')
    return kit
  }
  return { shown, state, load }
}

const plainTexts = () =>
  [...document.querySelectorAll('.app-toast--plain, .app-loading--plain')].map((e) => e.textContent)
/**
 * A zero-delay timer fires after the pending promise callbacks, which lets a load and its fallback
 * finish. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r))

// The plain views are appended to the body, and each test makes its own UI, so a leftover view
// would be counted by the next test.
afterEach(() => document.body.replaceChildren())

describe('toasts, loading and dialogs when their kit cannot be fetched', () => {
  it('shows a plain toast and loading indicator, and fetches the kit again on the next call', async () => {
    const { shown, state, load } = flakyKit()
    const ui = createBrowserUi(load)
    ui.toast({ title: '网络中断，请检查网络' })
    await settle()
    expect(plainTexts()).toEqual(['网络中断，请检查网络'])

    const busy = ui.showLoading({ title: '上传中...' })
    await settle()
    expect(plainTexts()).toEqual(['网络中断，请检查网络', '上传中...'])
    busy.hide()
    await settle()
    expect(plainTexts()).toEqual(['网络中断，请检查网络'])

    state.online = true
    ui.toast({ title: '任务结束' })
    await settle()
    expect(shown).toEqual(['toast:任务结束'])
    // The kit's toast replaces the plain one.
    expect(plainTexts()).toEqual([])
    // Only the toasts fetched it: the loading indicator never waits for the kit.
    expect(state.fetches).toBe(2)
  })

  it('the loading indicator shows at once without the kit, and showing it fetches nothing', async () => {
    const { shown, state, load } = flakyKit()
    state.online = true
    const ui = createBrowserUi(load)
    const busy = ui.showLoading({ title: '请稍候', mask: true })
    // Checked without settling first: the indicator must be drawn within the call itself.
    expect(plainTexts()).toEqual(['请稍候'])
    expect(document.querySelector('.app-loading__veil')).not.toBeNull()
    busy.hide()
    await settle()
    expect([plainTexts(), state.fetches]).toEqual([[], 0])
    // Once the kit is there (fetched ahead of need), the indicator is the kit's.
    ui.warmUp()
    await settle()
    ui.showLoading({ title: '发送中' })
    expect(shown).toEqual(['loading:发送中'])
  })

  it('the plain toast goes away after its duration', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi(flakyKit().load)
    ui.toast({ title: '网络中断，请检查网络', duration: 1500 })
    // The async form also lets promise callbacks run: the load has to fail before the plain toast
    // appears and starts its 1500 ms timer.
    await vi.advanceTimersByTimeAsync(1499)
    expect(plainTexts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(plainTexts()).toHaveLength(0)
    vi.useRealTimers()
  })

  it('a dialog that cannot be shown is not confirmed, and says why', async () => {
    const { shown, state, load } = flakyKit()
    const ui = createBrowserUi(load)
    await expect(ui.modal({ content: '您确定拨打该用户电话吗？' })).resolves.toBe(false)
    // The modal answers false without waiting for its error toast, which asks for the kit once
    // more before falling back to the plain view.
    await settle()
    expect(plainTexts()).toEqual(['加载失败，请检查网络后重试'])

    state.online = true
    await expect(ui.modal({ content: '您确定拨打该用户电话吗？' })).resolves.toBe(true)
    state.confirm = false
    await expect(ui.modal({ content: '您确定拨打该用户电话吗？' })).resolves.toBe(false)
    // Two entries for three calls: the first modal failed before it reached the kit's dialog.
    expect(shown).toEqual(['dialog', 'dialog'])
  })

  it('warmUp fetches the kit once, ahead of the first toast', async () => {
    const { state, load } = flakyKit()
    state.online = true
    const ui = createBrowserUi(load)
    ui.warmUp()
    ui.warmUp()
    // Called while the first fetch is still pending, so the toast has to join that fetch rather
    // than start another.
    ui.toast({ title: 'a' })
    await settle()
    expect(state.fetches).toBe(1)
  })
})

describe('toasts and dialogs as assistive technology reads them', () => {
  it('a toast and the loading indicator are status messages, a dialog is named by its title or text', async () => {
    const ui = createBrowserUi()
    ui.toast({ title: '复制成功' })
    const busy = ui.showLoading({ title: '上传中...' })
    // The real import takes an unknown time, so this polls instead of settling once. The indicator
    // was drawn before the kit arrived and stays the plain view, so the loop below checks a kit
    // toast and a plain indicator.
    await vi.waitFor(() => expect(document.querySelector('.app-toast')).not.toBeNull(), { timeout: 5000 })
    for (const sel of ['.app-toast', '.app-loading']) {
      const el = document.querySelector(sel)!
      expect([el.getAttribute('role'), el.getAttribute('aria-live')], sel).toEqual(['status', 'polite'])
    }
    busy.hide()

    for (const [title, content, name] of [
      ['提示', '您确定拨打该用户电话吗？', '提示'],
      [undefined, '确定删除吗？', '确定删除吗？'],
    ]) {
      // Not awaited: the promise settles only once the dialog is answered, and nobody answers it
      // here.
      void ui.modal({ title, content: content! })
      await vi.waitFor(() => expect(document.querySelector(`.van-dialog[aria-label="${name}"]`)).not.toBeNull())
      // No reference to an id that is not there.
      expect(document.querySelector(`.van-dialog[aria-label="${name}"]`)!.hasAttribute('aria-labelledby')).toBe(false)
    }
  })
})
