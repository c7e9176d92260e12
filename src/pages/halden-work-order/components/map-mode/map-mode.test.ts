/*
 * Mounts the map mode component with its map module mocked, so the tests play the map's part
 * themselves. The mock appends the lists given to setTasks to drawn and keeps the component's
 * callbacks in events. A test calls those callbacks, lets Vue render, then checks the card, the
 * group list or the emitted event. Both variables are shared between tests, so a test must mount
 * before it uses events.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TaskRecord } from '@/types/task'
import type { TaskMapEvents } from './taskMap'
import MapMode from './map-mode.vue'
import TaskGroupList from './TaskGroupList.vue'

// The map half is Leaflet's; here a stand-in records what the logic half asks of it.
const drawn: Array<readonly TaskRecord[]> = []
let events: TaskMapEvents
// Vitest hoists this call above the imports. That works because drawn and events are touched only
// inside createTaskMap and setTasks, which run at mount, after both are declared.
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

/**
 * Each id equals the task's position plus 1, the number the map callbacks take. The shared address
 * is what lets the group title name one place.
 */
const tasks = [
  { id: 1, name: '生活照料', status: 3, familyName: '张桂芳', familyAddress: '康定路1号' },
  { id: 2, name: '康复训练', status: 4, familyName: '陈德明', familyAddress: '康定路1号' },
  { id: 3, name: '助浴', status: 3, familyName: '何秀梅', familyAddress: '康定路1号' },
] as TaskRecord[]

describe('map mode', () => {
  it('shows the card of the tapped marker and hides it on a move, a new list or the dropdown', async () => {
    const w = mount(MapMode, { props: { taskList: tasks, typeShow: false } })
    await flushPromises()
    expect(drawn.at(-1)).toEqual(tasks)

    events.open(2)
    await flushPromises()
    expect(w.find('[data-testid=map-card]').text()).toContain('陈德明')
    events.close()
    await flushPromises()
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)

    events.open(1)
    await w.setProps({ taskList: [tasks[1]!] })
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)
    expect(drawn.at(-1)).toEqual([tasks[1]])

    events.open(1)
    await w.setProps({ typeShow: true })
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)
  })

  it('lists the tasks of a marker of several, and shows the card of the one chosen', async () => {
    // With teleport stubbed the group list renders inside the wrapper, where find can reach it.
    const w = mount(MapMode, { props: { taskList: tasks }, global: { stubs: { teleport: true } } })
    await flushPromises()
    // Positions 1 and 3 are tasks[0] and tasks[2], so 陈德明 must be absent from the rows.
    events.openGroup([1, 3])
    await flushPromises()
    const list = w.find('[data-testid=map-group-list]')
    expect(list.find('h2').text()).toBe('2个任务：康定路1号')
    const rows = w.findAll('[data-testid=map-group-task]')
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('张桂芳'), expect.stringContaining('何秀梅')])
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=map-card]').text()).toContain('何秀梅')
    expect(w.findComponent(TaskGroupList).props('show')).toBe(false)

    // A move of the map, like a new list, closes the list too.
    events.openGroup([1, 2])
    await flushPromises()
    expect(w.findComponent(TaskGroupList).props('show')).toBe(true)
    expect(w.find('[data-testid=map-card]').exists()).toBe(false)
    events.close()
    await flushPromises()
    expect(w.findComponent(TaskGroupList).props('show')).toBe(false)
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
    // The first index picks the first emission, the second its first argument.
    expect(w.emitted('endTask')![0]![0]).toMatchObject({ id: 2 })
  })
})
