/*
 * Mounts the appointment list and the appointment detail against a scripted back end, and checks
 * what they send, draw and offer. The opening helper installs the replies first and mounts
 * afterwards, since both screens ask for data as they open. Pull-to-end and page-shown events are
 * produced by running the hooks kept on the page stack. The two screens are linked by a
 * pageRefresh flag on the list's stack entry: the detail sets it, and the list reloads when it is
 * next shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, toasts, type Script, type SentRequest } from '@/test/kit'
import { mountScreen, settle } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import type { AppointmentRecord } from '@/types/clinic'
import Apply from './apply.vue'
import ApplyDetail from '../applyDetail/applyDetail.vue'
import { appointment, type Over } from '@/test/records'

/**
 * A record with payment data in status 2, whose order number follows its id: appt(7) has 'QC7'.
 * Overrides are spread last, so a test states just the fields it is about.
 */
const appt = (id: number, over: Over<AppointmentRecord> = {}): AppointmentRecord =>
  appointment(id, {
    status: 2,
    orderSn: `QC${id}`,
    patientName: `患者${id}`,
    patientAge: 70,
    patientSex: 1,
    medicineDate: '2025-06-02',
    isAm: 1,
    createTime: '2025-05-30 09:05:02',
    memberName: '刘建华',
    storeName: '静安中心',
    doctorName: '王建国',
    patientCard: '3101',
    submitTime: '2025-05-30 09:05:02',
    price: 50,
    payType: 1,
    outPaySn: '4200001',
    ...over,
  })

/**
 * Twenty-five rows in pages of ten make a short last page: 10, 10 and 5.
 */
const all = Array.from({ length: 25 }, (_, i) => appt(i + 1))
/**
 * Cuts the page the request asks for: currentPage 3 gives slice(20, 30), which holds the last 5
 * rows. `pages` tells the list where to stop.
 */
const paged = (req: SentRequest) => {
  const n = Number(req.params.currentPage)
  return { records: all.slice((n - 1) * 10, n * 10), pages: 3 }
}
let w: VueWrapper
/**
 * `extra` is spread last, so a test can replace a default reply by using the same key. Calls
 * without a script fail with 未知接口 and do not pass unnoticed. Teleport is stubbed so that dialogs
 * are drawn inside the wrapper, where the tests can find them.
 */
async function open(screen: typeof Apply | typeof ApplyDetail, url: string, extra: Record<string, Script> = {}) {
  const scripts = { [api.getUserOrderInfoPage.key]: paged, [api.cancelRec.key]: true, ...extra }
  backend.otherwise(fail('未知接口'))
  backend.onAll(scripts)
  w = (await mountScreen(screen, url, { global: { stubs: { teleport: true } } })).wrapper
}
// `w` is still unset if the first mount throws, hence the optional call. Real timers are restored
// here because a test that fails halfway would otherwise leave the fake ones to the next.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})
/** Confirms the confirm dialog the screen opened. */
async function confirm() {
  // The dialog has to be drawn before it can be looked up.
  await settle()
  w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
  await flushPromises()
}
const rowsShown = () => w.findAll('[data-testid="appointment"]')
/** The rows the list holds (only those near the view are drawn): its length, as a screen reader hears it. */
const listed = () => Number(w.find('[role="listitem"]').attributes('aria-setsize'))
/**
 * Matches the whole label and gives undefined when there is no such button, so the callers' `!`
 * makes a missing button fail the test.
 */
const button = (label: string) => w.findAll('button').find((b) => b.text() === label)

describe('the appointment list', () => {
  it.each([
    ['?current=2', 2, 2],
    ['?current=0', 0, ''],
    ['', 0, ''],
  ])('opened with %j shows tab %i and sends status %j', async (query, tab, status) => {
    await open(Apply, '/pages/apply/apply' + query)
    expect(w.findAll('[role="tab"]')[tab]!.attributes('aria-selected')).toBe('true')
    // The first tab sends an empty string and not 0, because 0 is a status a row can have.
    expect(backend.sent(api.getUserOrderInfoPage)[0]!.params).toEqual({
      currentPage: 1,
      pageSize: 10,
      status,
      medicineDate: '',
    })
  })

  it('loads pages 2 and 3 at the end of the screen and then nothing more', async () => {
    await open(Apply, '/pages/apply/apply')
    // Runs the page's reachBottom hooks by hand, as there is no real scrolling in the test.
    const reach = async () => {
      pageStack()
        .top()!
        .hooks.reachBottom.forEach((h) => h())
      await flushPromises()
    }
    await reach()
    await reach()
    // One more than there are pages: the reply said 3, so this must not ask for page 4.
    await reach()
    expect(backend.sent(api.getUserOrderInfoPage).map((r) => r.params.currentPage)).toEqual([1, 2, 3])
    expect(listed()).toBe(25)
    expect(rowsShown()[0]!.text()).toContain('提交时间：2025-05-30 09:05')
    expect(rowsShown()[0]!.text()).not.toContain('09:05:02')
  })

  it('filters by day and by all dates again, and by tab', async () => {
    await open(Apply, '/pages/apply/apply')
    const cells = w.findAll('[data-testid="week-strip"] button')
    // One cell for all dates and seven days, so cells[2] is the second day of the strip.
    expect(cells).toHaveLength(8)
    expect(cells[0]!.text()).toBe('全部日期')
    await cells[2]!.trigger('click')
    expect(backend.sent(api.getUserOrderInfoPage)[1]!.params).toMatchObject({
      medicineDate: cells[2]!.attributes('data-date'),
      currentPage: 1,
    })
    await cells[0]!.trigger('click')
    expect(backend.sent(api.getUserOrderInfoPage)[2]!.params).toMatchObject({ medicineDate: '' })
    await w.findAll('[role="tab"]')[4]!.trigger('click')
    // A tap on the tab that is already chosen must send nothing. The four requests are the opening
    // one, two day filters and one tab change.
    await w.findAll('[role="tab"]')[4]!.trigger('click')
    expect(backend.sent(api.getUserOrderInfoPage)).toHaveLength(4)
    expect(backend.sent(api.getUserOrderInfoPage)[3]!.params).toMatchObject({ status: 4 })
  })

  it.each([
    [2, '待服务', ['取消订单', '核销']],
    [99, '已完成', ['查看评价']],
    [3, '已完成', []],
    [4, '已取消', []],
    [0, '', []],
    [1, '待支付', ['取消订单']],
  ])('a row in status %j reads %j and offers %j', async (status, label, buttons) => {
    await open(Apply, '/pages/apply/apply', {
      [api.getUserOrderInfoPage.key]: () => ({ records: [appt(1, { status })], pages: 1 }),
    })
    expect(w.find('[data-testid="appointment-status"]').text()).toBe(label)
    expect(
      rowsShown()[0]!
        .findAll('[data-testid="appointment-action"]')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it("opens the detail from the row's own button, the way a keyboard reaches it", async () => {
    await open(Apply, '/pages/apply/apply', {
      [api.getUserOrderInfoPage.key]: () => ({ records: [appt(7)], pages: 1 }),
    })
    await w.find('[data-testid="appointment-open"]').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/applyDetail/applyDetail')
  })

  it('cancels the last row after confirmation and shows the empty state; the row opens the detail', async () => {
    await open(Apply, '/pages/apply/apply', {
      [api.getUserOrderInfoPage.key]: () => ({ records: [appt(7)], pages: 1 }),
    })
    await button('取消订单')!.trigger('click')
    await confirm()
    expect(backend.sent(api.cancelRec)[0]!.params).toEqual({ id: 7 })
    expect(toasts().at(-1)).toBe('取消订单成功')
    expect(rowsShown()).toHaveLength(0)
    expect(w.find('.nulla').exists()).toBe(true)
    // Still the opening request alone: the cancelled row is taken out of the list on the spot,
    // without a reload.
    expect(backend.sent(api.getUserOrderInfoPage)).toHaveLength(1)
  })

  it('reloads on showing only when the page above flagged it', async () => {
    await open(Apply, '/pages/apply/apply')
    const page = pageStack().top()!
    const show = async () => {
      page.hooks.show.forEach((h) => h())
      await flushPromises()
    }
    await show()
    expect(backend.sent(api.getUserOrderInfoPage)).toHaveLength(1)
    page.data.pageRefresh = true
    // Two showings after one flag add a single request, so the list must clear the flag when it
    // uses it.
    await show()
    await show()
    expect(backend.sent(api.getUserOrderInfoPage)).toHaveLength(2)
  })
})

describe('the appointment detail', () => {
  // Both endpoints give the same record, so the detail opens whichever it asks; the order-number
  // test tells them apart by what was sent.
  const detailOf = (record: AppointmentRecord) => ({
    [api.getUserOrderInfoById.key]: () => record,
    [api.getUserOrderInfoByOrderSn.key]: () => record,
  })
  const text = () => w.find('[data-testid="order-block"]').text()

  // Each row gives the overrides, the texts that must appear and those that must not. Status 1
  // hides all payment lines although the record has a price and a serial number; an empty outPaySn
  // hides just the serial line, and payType 0 just the method.
  it.each<[Partial<AppointmentRecord>, string[], string[]]>([
    [{ status: 1, payType: 0 }, ['提交时间：', '订单编号：QC1'], ['支付金额', '支付方式', '支付流水号']],
    [{ status: 2, payType: 3, outPaySn: '' }, ['支付金额：50元', '支付方式：余额支付'], ['支付流水号']],
    [{ status: 3, payType: 0 }, ['支付金额：50元', '支付流水号：4200001'], ['支付方式']],
  ])('%j shows %j and not %j', async (over, shown, hidden) => {
    await open(ApplyDetail, '/pages/applyDetail/applyDetail?id=1', detailOf(appt(1, over)))
    for (const s of shown) expect(text()).toContain(s)
    for (const s of hidden) expect(text()).not.toContain(s)
  })

  it.each([
    [99, ['查看评价']],
    [2, ['取消订单', '核销']],
    [4, []],
    [1, ['取消订单']],
  ])('status %j offers %j', async (status, labels) => {
    await open(ApplyDetail, '/pages/applyDetail/applyDetail?id=1', detailOf(appt(1, { status })))
    expect(w.findAll('.ad__actions button').map((b) => b.text())).toEqual(labels)
  })

  it('opens by order number through its own endpoint, copies and folds', async () => {
    await open(ApplyDetail, '/pages/applyDetail/applyDetail?orderSn=QC1&id=1', detailOf(appt(1)))
    // The id is a string because it comes out of the page's address.
    expect(backend.sent(api.getUserOrderInfoByOrderSn)[0]!.params).toEqual({ id: '1', orderSn: 'QC1' })
    expect(backend.sent(api.getUserOrderInfoById)).toHaveLength(0)
    await w.find('[data-testid="copy-order-sn"]').trigger('click')
    await flushPromises()
    expect(fake.clipboard.text).toBe('QC1')
    expect(toasts().at(-1)).toBe('复制成功')
    await w.find('[aria-label="收起"]').trigger('click')
    // An exact match: folded, the block keeps nothing but its heading.
    expect(text()).toBe('订单信息')
  })

  it('cancels, flags the list below and goes back after 800 ms; 核销 flags it and opens the scanner', async () => {
    pageStack().start()
    pageStack().navigateTo('/pages/apply/apply')
    // Kept by reference, to read the flag on the list's entry and to check at the end that going
    // back lands on this very entry.
    const list = pageStack().top()!
    await open(ApplyDetail, '/pages/applyDetail/applyDetail?id=1', detailOf(appt(1)))
    await button('核销')!.trigger('click')
    expect(list.data.pageRefresh).toBe(true)
    expect(pageStack().top()!.path).toBe('pages/scann/scann')
    pageStack().navigateBack()
    // Cleared so that the later check proves that cancelling sets the flag, and does not see what
    // 核销 left behind.
    list.data.pageRefresh = false
    await button('取消订单')!.trigger('click')
    // Has to come before the confirmation, which starts the 800 ms wait; a timer created on the
    // real clock would not answer to advanceTimersByTime.
    vi.useFakeTimers()
    await confirm()
    expect(backend.sent(api.cancelRec)[0]!.params).toEqual({ id: 1 })
    expect(list.data.pageRefresh).toBe(true)
    vi.advanceTimersByTime(800)
    expect(pageStack().top()).toBe(list)
  })
})
