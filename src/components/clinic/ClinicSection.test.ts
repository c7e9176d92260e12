/*
 * Mounts the doctor page, and at the end the home tab, against a scripted back end and checks the
 * clinic section they show: questions, appointment summary and week strip. `open` registers
 * default replies, lets a test replace some by endpoint key, and mounts the page into the shared
 * `w`, which is unmounted after each test. The page asks for its data while it mounts, so a reply
 * to one of those loads has to be held or replaced before or through `open`. The tests then
 * compare the drawn elements, the recorded requests and the page on top of the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, ok, toasts, type Script, type SentRequest } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api, type EndpointKey } from '@/common/api'
import { format } from '@/utils/date'
import Doctor from '@/pages/doctor/doctor.vue'
import Home from '@/pages/halden-work-order/halden-work-order.vue'
import { signedIn } from '@/test/kit'
import { question } from '@/test/records'

/**
 * The scripted schedule and the expected `startDate` both use this day, which is how the scripted
 * counts land in the first cell of the week.
 */
const today = format(Date.now(), 'YYYY-MM-DD')
/**
 * Ids run on from page to page: page 1 holds 1 to 15 and page 2 holds 16 to 30. Fifteen is also
 * the `pageSize` the section asks for, so each page is a full one.
 */
const pageOf = (n: number, pages = 2) => ({
  records: Array.from({ length: 15 }, (_, i) => question((n - 1) * 15 + i + 1)),
  pages,
})

let w: VueWrapper
async function open(routes: Record<string, Script> = {}) {
  const scripts: Record<string, Script> = {
    // A function answers by the request, so each page number gets its own records.
    [api.queryAnswerList.key]: (req: SentRequest) => pageOf(Number(req.params.pageNum)),
    [api.getUserOrderTop.key]: {
      list: [{ id: 9, patientName: '刘淑珍', patientAge: 0, patientSex: 2, medicineDate: today, isAm: 0 }],
      total: 12,
    },
    [api.getArrangementByDate.key]: [
      {
        medicineDate: today,
        amMedicineTotalNum: 10,
        amMedicineAppointmentNum: 3,
        pmMedicineTotalNum: 8,
        pmMedicineAppointmentNum: 8,
      },
    ],
    [api.answerLike.key]: true,
    ...routes,
  }
  // An endpoint without a script answers with a failure instead of passing for a success.
  backend.otherwise(fail('未知接口'))
  backend.onAll(scripts)
  w = (await mountScreen(Doctor, '/pages/doctor/doctor')).wrapper
}
afterEach(() => {
  // `w` is still undefined if the first test fails before its page is mounted.
  w?.unmount()
  // The test of the pull's timers switches to fake ones and leaves it to this hook to switch back,
  // even when it fails halfway.
  vi.useRealTimers()
})
/**
 * Counts only the rows drawn at the moment; use `listed` for the length of the list.
 */
const rows = () => w.findAll('[data-testid="question-row"]')
/** The questions the box holds (only those near the view are drawn): its length, as a screen reader hears it. */
const listed = () => Number(w.find('[data-testid="question-box"] [role="listitem"]').attributes('aria-setsize'))
const top = () => pageStack().top()!

describe('the clinic section', () => {
  it('loads questions, the summary and the week, and shows counts, rows and links', async () => {
    await open()
    // `contentType` is expected among the recorded parameters and, below, as the request's header
    // too.
    expect(backend.sent(api.queryAnswerList)[0]!.params).toEqual({
      type: 1,
      queryType: 0,
      pageNum: 1,
      pageSize: 15,
      contentType: 'application/json',
    })
    expect(backend.sent(api.queryAnswerList)[0]!.headers['content-type']).toBe('application/json')
    const cells = w.findAll('[data-testid="week-strip"] button')
    expect(cells).toHaveLength(7)
    // One request covers the whole strip, from today to the date of the seventh cell.
    expect(backend.sent(api.getArrangementByDate)[0]!.params).toEqual({
      startDate: today,
      endDate: cells[6]!.attributes('data-date'),
    })
    // The cells show places left out of the total: 10 - 3 gives 7/10 in the morning, 8 - 8 gives
    // 0/8 in the afternoon.
    expect(cells[0]!.find('[data-testid="slots-am"]').text()).toContain('7/10')
    expect(cells[0]!.find('[data-testid="slots-pm"]').text()).toContain('0/8')
    // The reply has no entry for tomorrow, so that cell offers editing instead of counts.
    expect(cells[1]!.text()).toContain('编辑')

    const appt = w.find('[data-testid="appointment-row"]')
    // An age of 0 is left out rather than shown as a newborn's; the sex code 2 reads 女 and `isAm`
    // 0 reads 下午.
    expect(appt.text()).not.toContain('岁')
    expect(appt.text()).toContain('女')
    expect(appt.text()).toContain(`${today} 下午`)
    // The number is the reply's `total`, not the length of its list, which holds one row here.
    expect(w.find('[data-testid="appointment-more"]').text()).toBe('更多12')
    expect(listed()).toBe(15)
    expect(rows()[0]!.text()).toContain('2025-06-01 09:05')
    expect(rows()[0]!.text()).toContain('1点赞')

    await cells[3]!.trigger('click')
    expect(top().path).toBe('pages/arrange/arrange')
    expect(cells[3]!.classes()).toContain('is-active')
  })

  it.each([
    ['the appointment row', '[data-testid="appointment-row"]', 'pages/applyDetail/applyDetail', { id: '9' }],
    ['查看全部', '[data-testid="appointment-box"] .clinic-box__head', 'pages/apply/apply', { current: '0' }],
    ['更多', '[data-testid="appointment-more"]', 'pages/apply/apply', { current: '2' }],
    ['the scan button', '[data-testid="clinic-scan"]', 'pages/scann/scann', {}],
    ['a question row', '[data-testid="question-row"]', 'pages/qsDetail/qsDetail', { id: '1' }],
    [
      "a question's text, the keyboard's way in",
      '[data-testid="question-open"]',
      'pages/qsDetail/qsDetail',
      { id: '1' },
    ],
    ['回答', '[data-testid="answer"]', 'pages/publish/publish', { id: '1' }],
  ])('%s opens its screen', async (_, selector, route, query) => {
    await open()
    await w.find(selector).trigger('click')
    expect(top().path).toBe(route)
    // Query values are strings, so the record's id 9 arrives as '9'. The exact comparison also
    // fails on an extra key.
    expect(top().query).toEqual(query)
  })

  it('opens the report of an answered question with its asker, and nothing else', async () => {
    // The `&` in the user id shows that the id is encoded in the address: put in raw, it would end
    // the value at `u` and start another key.
    await open({ [api.queryAnswerList.key]: { records: [question(4, { replyStatus: 1, userId: 'u&1' })], pages: 1 } })
    await w.find('[data-testid="report"]').trigger('click')
    expect(top().path).toBe('pages/reort/reort')
    expect(top().query).toEqual({ commentId: '4', beReportedUserId: 'u&1', type: '3' })
  })

  it('shows the empty state and no footer for empty lists', async () => {
    await open({
      [api.getUserOrderTop.key]: { list: [], total: 0 },
      [api.queryAnswerList.key]: { records: [], pages: 0 },
      [api.getArrangementByDate.key]: fail('失败'),
    })
    expect(w.find('[data-testid="appointment-more"]').exists()).toBe(false)
    // One empty state belongs to the appointments and one to the questions; the failed week adds
    // none.
    expect(w.findAll('.nulla')).toHaveLength(2)
    // A failed schedule load leaves every day on "编辑".
    expect(w.findAll('[data-testid="week-strip"] button').every((c) => c.text().includes('编辑'))).toBe(true)
  })

  it.each([
    [
      'arrive',
      { list: [{ id: 9, patientName: '刘淑珍', patientSex: 2, medicineDate: today, isAm: 1 }], total: 1 },
      1,
      0,
    ],
    ['fail', fail('失败'), 0, 1],
  ])(
    'holds the summary rows’ place until they %s, with no empty state meanwhile',
    async (_, summary, shownRows, empty) => {
      // Held before `open`, because the summary is asked for while the page mounts.
      const held = backend.hold(api.getUserOrderTop)
      await open()
      const box = () => w.find('[data-testid="appointment-box"]')
      // Three placeholder rows stand in until the reply comes, whatever number of rows it will
      // bring.
      expect(box().findAll('.appt--pending')).toHaveLength(3)
      expect(box().find('.nulla').exists()).toBe(false)
      held.release(summary)
      await flushPromises()
      expect(box().find('[data-testid="appointment-pending"]').exists()).toBe(false)
      expect(box().findAll('[data-testid="appointment-row"]')).toHaveLength(shownRows)
      // A failed load must also end the waiting: the placeholders go and the empty state takes
      // their place.
      expect(box().findAll('.nulla')).toHaveLength(empty)
    },
  )

  it('pages the questions at the end of the screen until the last page, and switches tabs with a reset', async () => {
    await open()
    // Runs the handlers the page registered for the end of the screen, in place of real scrolling.
    const reach = () => top().hooks.reachBottom.forEach((h) => h())
    reach()
    await flushPromises()
    expect(listed()).toBe(30)
    reach()
    await flushPromises()
    // The reply said `pages: 2` and both are loaded, so the second reach sends nothing.
    expect(backend.sent(api.queryAnswerList)).toHaveLength(2)

    // Tapping the tab that is already open must not load again.
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    expect(backend.sent(api.queryAnswerList)).toHaveLength(2)
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(backend.sent(api.queryAnswerList)[2]!.params).toMatchObject({ queryType: 1, pageNum: 1 })
    // The new tab's first page replaces the 30 questions; added to them it would make 45.
    expect(listed()).toBe(15)
  })

  // The second row gives count and state as strings, which must show the same as numbers would.
  it.each([
    // A count the back end got wrong never shows below 0, and a like of the doctor's shows pressed.
    [{ likeNum: -1, likeStatus: 1 }, '0点赞', 'true'],
    [{ likeNum: '3', likeStatus: '1' }, '3点赞', 'true'],
    [{ likeNum: 2, likeStatus: 0 }, '2点赞', 'false'],
  ])('a question with %o shows %j, pressed %s, as the board does', async (over, label, pressed) => {
    await open({ [api.queryAnswerList.key]: { records: [question(1, over)], pages: 1 } })
    const like = w.get('[data-testid="question-box"] [data-testid="like"]')
    expect([like.text(), like.attributes('aria-pressed')]).toEqual([label, pressed])
  })

  it('likes once for a double tap, then takes the like back without going below 0', async () => {
    await open({ [api.queryAnswerList.key]: { records: [question(1, { likeNum: 0, likeStatus: 0 })], pages: 1 } })
    // Nothing asks for a like before the click, so this hold can come after `open`; it keeps the
    // first call out while the second click lands.
    const held = backend.hold(api.answerLike)
    const like = () => w.find('[data-testid="like"]')
    await like().trigger('click')
    await like().trigger('click')
    expect(like().attributes('disabled')).toBeDefined()
    held.release(true)
    await flushPromises()
    expect(backend.sent(api.answerLike)).toHaveLength(1)
    expect(backend.sent(api.answerLike)[0]!.params).toEqual({
      id: 1,
      operateType: 1,
      type: 1,
      contentType: 'application/json',
    })
    expect(like().text()).toBe('1点赞')
    expect(toasts()).toContain('点赞成功')

    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('0点赞')
    expect(toasts()).toContain('取消点赞成功')

    // A refused like keeps the count and shows only the client's message.
    backend.on(api.answerLike, fail('操作失败'))
    await like().trigger('click')
    await flushPromises()
    // The count was back at 0 and not liked, so an accepted like would have shown 1.
    expect(like().text()).toBe('0点赞')
  })

  it('asks for the questions, the summary and the week once each, in that order, and all three again on a pull', async () => {
    const order = [api.queryAnswerList.key, api.getUserOrderTop.key, api.getArrangementByDate.key]
    await open()
    expect(backend.endpoints()).toEqual(order)
    // Emitting the component's event stands for the worker's pull.
    w.findComponent({ name: 'mix-pulldown-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(backend.endpoints()).toEqual([...order, ...order])
  })

  it('refreshes everything on a pull and ends on its fixed timers', async () => {
    await open()
    // Switched only after `open`, so the page mounts on real timers and the ones started by the
    // pull are fake.
    vi.useFakeTimers()
    // Opening the page already sent its own requests; only those after this point belong to the
    // pull.
    const before = backend.sent().length
    const pull = w.findComponent({ name: 'mix-pulldown-refresh' })
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(backend.sent().length - before).toBe(3)
    expect(pull.props()).toMatchObject({ showIcon: true, text: '下拉刷新' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(pull.props()).toMatchObject({ showIcon: true, text: '刷新完成' })
    // The finished text stays for half a second, so the indicator is gone 1.5 s after the pull.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(pull.props('showIcon')).toBe(false)
  })
})

describe('the clinic section on the home tab', () => {
  const clinic: (EndpointKey | undefined)[] = [
    api.queryAnswerList.key,
    api.getUserOrderTop.key,
    api.getArrangementByDate.key,
  ]
  // The home tab makes other calls as well; leaving them out lets the order of these three be
  // compared exactly.
  const clinicSent = () => backend.endpoints().filter((e) => clinic.includes(e))

  it('loads once when the tab finds a doctor, in order, and once more each time it is shown again', async () => {
    signedIn({ id: 2, name: '李医生', serviceType: 4 })
    // Unlike in `open`, an endpoint without a script here answers with an empty success.
    backend
      .on(api.getAuthStatus, { check_status: '1', store_check_status: '1' })
      .on(api.getUserInfoDetail, { id: 2, name: '李医生', serviceType: 4 })
      .on(api.queryAnswerList, pageOf(1, 1))
      .on(api.getUserOrderTop, { list: [], total: 0 })
      .on(api.getArrangementByDate, [])
      .otherwise(ok(null))
    w = (await mountScreen(Home, '/pages/halden-work-order/halden-work-order')).wrapper
    await flushPromises()
    expect(w.find('[data-testid="clinic-section"]').exists()).toBe(true)
    expect(listed()).toBe(15)
    expect(clinicSent()).toEqual(clinic)
    // Runs the page's show handlers by hand, as if it had come back on top; exactly one more set
    // of the three calls may follow.
    top().hooks.show.forEach((h) => h())
    await flushPromises()
    expect(clinicSent()).toEqual([...clinic, ...clinic])
  })
})
