// @vitest-environment jsdom
// The HTML cleaner needs a faithful DOM: happy-dom parses HTML too loosely for it.
import { it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { backend } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { api } from '@/common/api'
import TaskDetail from './taskDetail.vue'

// The markup carries four ways to run script, each writing its own number to the same window
// property, so a leftover value tells which one ran.
it('renders the notes and steps as cleaned HTML: scripts, handlers and javascript: links never run', async () => {
  const noteNeed =
    '<p>请<b>先敲门</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a>'
  const description = '<p onclick="window.__pwned=4">步骤</p>'
  backend
    .on(api.taskDetail, { id: 7, status: 3, orderSn: 'QO1', noteNeed, description })
    .on(api.packetDetail, { detailList: [] })
  const { wrapper: w } = await mountScreen(TaskDetail, '/pages/taskDetail/taskDetail?id=7', {
    global: { stubs: { teleport: true } },
  })
  // The page first draws plain text, which has no b element. Waiting for one proves the rich view
  // has taken over; without it the checks below could pass on the plain text alone.
  await vi.waitFor(() => expect(w.find('[data-testid="notes"] b').exists()).toBe(true))
  expect(w.find('[data-testid="steps"]').text()).toBe('步骤')
  const notes = w.find('[data-testid="notes"]')
  expect(notes.find('b').text()).toBe('先敲门')
  expect(notes.html()).not.toMatch(/onerror|<script|javascript:/)
  expect(w.find('[data-testid="steps"]').html()).not.toContain('onclick')
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  w.unmount()
})

it('draws the notes first as their text, then cleaned with their formatting, and the rows below', async () => {
  // The task answer is held back so that the test decides when the record arrives and can look at
  // the very first drawing.
  const record = backend.hold(api.taskDetail)
  backend.on(api.packetDetail, { detailList: [{ orderNum: 0 }] })
  const { wrapper: w } = await mountScreen(TaskDetail, '/pages/taskDetail/taskDetail?id=7', {
    global: { stubs: { teleport: true } },
  })
  const footer = () => w.findAll('.task-footer__item').map((b) => b.text())
  const notes = () => w.find('[data-testid="notes"]')
  record.release({
    id: 7,
    status: 3,
    orderSn: 'QO1',
    serviceSn: 'QS1',
    serviceStart: '2025-08-26 09:00:00',
    serviceEnd: '2025-08-26 10:30:00',
    noteNeed: '<p>先<b>敲门</b></p><p>再&amp;说明<script>window.__pwned=5</script></p>',
    description: '<p>测血压</p>',
  })
  await flushPromises()
  // The first drawing waits for nothing else, and nothing else is asked for yet.
  expect(w.find('[data-testid="header-time"]').text()).toBe('08-26 09:00 ~ 10:30')
  // The script goes with its content, each closing p ends a paragraph, and &amp; is decoded last,
  // which leaves exactly two paragraphs.
  expect(
    notes()
      .findAll('p')
      .map((p) => p.text()),
  ).toEqual(['先敲门', '再&说明'])
  expect(notes().find('b').exists()).toBe(false)
  expect(w.find('[data-testid="steps"]').text()).toBe('测血压')
  expect(w.text()).not.toContain('服务任务单号')
  expect(footer()).toEqual([])
  // The bag is not requested until the first drawing is done, so only the task endpoint appears
  // here.
  expect(backend.endpoints()).toEqual([api.taskDetail.key])
  await vi.waitFor(() => expect(notes().find('b').text()).toBe('敲门'))
  // The same two paragraphs as before: the switch adds formatting but must not change the words.
  expect(
    notes()
      .findAll('p')
      .map((p) => p.text()),
  ).toEqual(['先敲门', '再&说明'])
  expect(w.text()).toContain('服务任务单号：QS1')
  expect(backend.endpoints()).toEqual([api.taskDetail.key, api.packetDetail.key])
  // The only bag item has orderNum 0, so no visits are left and the booking label is joined by
  // 次数已用完.
  await vi.waitFor(() => expect(footer()).toEqual(['开始服务', '改时间', '预约下次次数已用完']))
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  w.unmount()
})
