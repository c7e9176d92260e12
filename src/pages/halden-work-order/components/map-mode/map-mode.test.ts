/*
 * Tests the logic half of map mode without Leaflet. The mocked createTaskMap hands the component's
 * callbacks to the test, which plays the map by calling open and close, and the lists passed to
 * setTasks pile up in drawn. The card and the emitted events then show how the component reacted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TaskRecord } from '@/types/task'
import type { TaskMapEvents } from './taskMap'
import MapMode from './map-mode.vue'

// The map half is Leaflet's; here a stand-in records what the logic half asks of it.
const drawn: Array<readonly TaskRecord[]> = []
/**
 * Replaced whenever a map is created, so a test must mount the component before calling it.
 */
let events: TaskMapEvents
// Vitest hoists this above the imports; drawn and events may still be used inside because they are
// touched only once a map is created.
vi.mock('./taskMap', () => ({
  createTaskMap: (_el: HTMLElement, e: TaskMapEvents) => {
    events = e
    return {
      setTasks: (l: readonly TaskRecord[]) => drawn.push(l),
      locate: () => undefined,
      resize: () => undefined,
      destroy: () => undefined,
    }
  },
}))

const tasks = [
  { id: 1, name: '生活照料', status: 3, familyName: '张桂芳' },
  { id: 2, name: '康复训练', status: 4, familyName: '陈德明' },
] as TaskRecord[]

describe('map mode', () => {
  it('shows the card of the tapped marker and hides it on a move, a new list or the dropdown', async () => {
    const w = mount(MapMode, { props: { taskList: tasks, typeShow: false } })
    await flushPromises()
    expect(drawn.at(-1)).toEqual(tasks)

    // Positions count from 1, so 2 opens tasks[1].
    events.open(2)
    await flushPromises()
    expect(w.find('[data-testid=map-card]').text()).toContain('陈德明')
    events.close()
    await flushPromises()
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)

    // Opened again, since the card must be showing for the new list to hide it.
    events.open(1)
    await w.setProps({ taskList: [tasks[1]!] })
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)
    expect(drawn.at(-1)).toEqual([tasks[1]])

    events.open(1)
    await w.setProps({ typeShow: true })
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)
  })

  it('raises the card actions with the task on the card', async () => {
    const w = mount(MapMode, { props: { taskList: tasks } })
    await flushPromises()
    events.open(2)
    await flushPromises()
    await w
      .findAll('[data-testid=map-card] button')
      .find((b) => b.text() === '确认完成')!
      .trigger('click')
    expect(w.emitted('endTask')![0]![0]).toMatchObject({ id: 2 })
  })
})
