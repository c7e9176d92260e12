// @vitest-environment jsdom
// The HTML cleaner needs a faithful DOM: happy-dom parses HTML too loosely for it.
import { it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { settings } from '@/common/api'
import TaskDetail from './taskDetail.vue'

it('renders the notes and steps as cleaned HTML: scripts, handlers and javascript: links never run', async () => {
  const noteNeed =
    '<p>请<b>先敲门</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a>'
  const description = '<p onclick="window.__pwned=4">步骤</p>'
  fake.http = (req) =>
    req.url === settings.BASEURL + '/nurseOrderService/getDetail'
      ? reply(200, { id: 7, status: 3, orderSn: 'QO1', noteNeed, description })
      : reply(200, { detailList: [] })
  pageStack().start()
  const w = mountPage(TaskDetail, '/pages/taskDetail/taskDetail?id=7', {
    global: { stubs: { teleport: true } },
  }).wrapper
  await flushPromises()
  await vi.waitFor(() => expect(w.find('[data-testid="steps"]').text()).toBe('步骤'))
  const notes = w.find('[data-testid="notes"]')
  expect(notes.find('b').text()).toBe('先敲门')
  expect(notes.html()).not.toMatch(/onerror|<script|javascript:/)
  expect(w.find('[data-testid="steps"]').html()).not.toContain('onclick')
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  w.unmount()
})
