// @vitest-environment jsdom
// The HTML cleaner needs a faithful DOM: happy-dom parses HTML too loosely for it.
import { it, expect, vi } from 'vitest'
import { backend } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { api } from '@/common/api'
import TaskDetail from './taskDetail.vue'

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
  await vi.waitFor(() => expect(w.find('[data-testid="steps"]').text()).toBe('步骤'))
  const notes = w.find('[data-testid="notes"]')
  expect(notes.find('b').text()).toBe('先敲门')
  expect(notes.html()).not.toMatch(/onerror|<script|javascript:/)
  expect(w.find('[data-testid="steps"]').html()).not.toContain('onclick')
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  w.unmount()
})
