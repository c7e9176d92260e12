/*
 * Checks the history screen of one client: its request, the loading state, the rows and the empty
 * state. The clock is faked before each test, because a successful answer is shown only after a
 * delay. Tests open the screen, advance the time and then compare what is visible.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, type Script } from '@/test/kit'
import { api } from '@/common/api'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import ServiceHistory from './service-history.vue'

let w: VueWrapper
async function open(answer: Script) {
  backend.on(api.historyServices, answer)
  pageStack().start()
  w = mountPage(ServiceHistory, '/pages/service-history/service-history?id=3').wrapper
  await flushPromises()
}
const loading = () => w.find('.z-loading').exists()
const rows = () => w.findAll('[data-testid="history"]')
const empty = () => w.find('[data-testid="empty"]').exists()
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The screen is unmounted while its timers are still the fake ones, and only then does the real
  // clock return.
  w.unmount()
  vi.useRealTimers()
})

describe('service history', () => {
  it('asks for the first 1000 of the client and shows them 500 ms after the answer', async () => {
    await open({
      records: [
        {
          name: '生活照料',
          sku: '60分钟/次',
          siteName: '曹家渡街道服务站',
          remark: '状态良好',
          serviceStart: '2025-06-01 09:00:00',
        },
        { name: '上门助浴', sku: '', siteName: '江宁路街道服务站', remark: '', serviceStart: null },
      ],
    })
    // The familyId comes from the id in the address and therefore stays a string.
    expect(backend.sent(api.historyServices)[0]!.params).toEqual({ currentPage: 1, pageSize: 1000, familyId: '3' })
    // One millisecond before the end, the loading sign still stands alone, with neither rows nor
    // the empty state. The next millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect([loading(), rows().length, empty()]).toEqual([true, 0, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(loading()).toBe(false)
    // The time is reduced to its date. In the second row the empty sku drops its brackets, the
    // empty remark reads 无 and the missing start leaves nothing.
    expect(rows().map((r) => r.text())).toEqual([
      '生活照料(60分钟/次)曹家渡街道服务站备注：状态良好2025-06-01',
      '上门助浴江宁路街道服务站备注：无',
    ])
  })

  it('a client without history: the empty state after 500 ms', async () => {
    await open({ records: [] })
    expect(empty()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('[data-testid="empty"]').text()).toBe('暂无历史服务数据')
  })

  it('a failed call: the empty state at once', async () => {
    await open(fail('参数格式不正确：familyId'))
    // No time has been advanced here, so a failure skips the delay.
    expect([loading(), empty()]).toEqual([false, true])
  })
})
