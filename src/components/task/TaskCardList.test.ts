/*
 * Mounts the card list with hand-made tasks and checks what a card shows, which buttons it offers
 * and where a tap leads. The tasks spring from `base`, with single fields replaced per case, so a
 * changed result can be traced to that field. Results are read from the drawn text, the emitted
 * event, and the toasts, opened maps and page stack that the test kit records.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, toasts } from '@/test/kit'
import { pageStack } from '@/navigation/pageStack'
import TaskCardList from './TaskCardList.vue'

const day = '2025-08-26'
const base = {
  id: 1,
  name: '生活照料',
  status: 3,
  serviceStart: `${day} 09:00:00`,
  serviceEnd: `${day} 10:30:00`,
  num: 2,
  familyName: '张桂芳',
  type: '重度失能',
  familyAge: 82,
  familySex: '2',
  familyAddress: '康定路1280弄',
  familyLat: 31.2,
  familyLon: 121.4,
  distance: 1500,
}

const show = (tasks: object[], tabDate = day) => mount(TaskCardList, { props: { taskList: tasks as never, tabDate } })
const cards = (w: ReturnType<typeof show>) => w.findAll('[data-testid=task-card]')

describe('task cards', () => {
  // The empty text hangs on the whole list, not on the chosen day: a task of 08-27 under the tab
  // of 08-26 draws no card, yet the text stays away.
  it('shows the empty state only when there are no tasks at all', () => {
    expect(show([]).text()).toContain('暂无任务工单')
    const other = show([{ ...base, serviceStart: '2025-08-27 09:00:00' }])
    expect(cards(other)).toHaveLength(0)
    expect(other.text()).not.toContain('暂无任务工单')
  })

  it('shows a booked task with its time, distance, client and both actions', async () => {
    const w = show([base])
    expect(cards(w)[0]!.text()).toContain('08/26 09:00 ~ 10:30')
    expect(w.find('[data-testid=task-distance]').text()).toBe('1.50km')
    expect(w.text()).toContain('x2')
    expect(w.text()).toContain('82岁')
    expect(w.text()).toContain('女')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['导航', '修改时间'])
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('changeServiceTime')![0]![0]).toMatchObject({ id: 1 })
  })

  // The status may come as a number or a string, and an unknown one such as 42 gives an empty
  // label instead of failing. The first four rows keep the distance of 1500 and still hide it; the
  // last has the booked status but an empty distance, which hides it too.
  it.each([
    [{ status: 4 }, ['导航', '确认完成'], '进行中', false],
    [{ status: '6' }, ['导航'], '已取消', false],
    [{ status: 99 }, ['导航'], '评价完成', false],
    [{ status: 42 }, ['导航'], '', false],
    [{ status: 3, distance: '' }, ['导航', '修改时间'], '待服务', false],
  ])('a task of %j has the buttons %j, the label %j', (extra, buttons, label, distance) => {
    const w = show([{ ...base, ...extra }])
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(w.find('[data-testid=task-status]').text()).toBe(label)
    expect(w.find('[data-testid=task-distance]').exists()).toBe(distance)
  })

  it('shows a cancelled task in grey with the check mark', () => {
    const w = show([{ ...base, status: 6 }])
    expect(w.find('.tcard__badge img').exists()).toBe(true)
    expect(w.find('.tcard__time').classes()).toContain('is-cancelled')
  })

  // Both tasks start on 08-26 by `serviceStart`, which is why the first is drawn under that tab
  // although its text comes from `serviceDate`, 09-03.
  it('draws a half-day booking and a missing end without failing', () => {
    const w = show([
      { ...base, amOrPm: 'pm', serviceDate: '2025-09-03' },
      { ...base, id: 2, serviceEnd: undefined, familySex: 'x' },
    ])
    expect(w.findAll('[data-testid=task-time]').map((e) => e.text())).toEqual(['09/03 下午', '08/26 09:00 ~'])
  })

  // One unusable coordinate is enough to refuse. Empty and null need their own check, because
  // `Number('')` and `Number(null)` are 0, a valid coordinate.
  it.each([[{ familyLon: '' }], [{ familyLat: 'north' }], [{ familyLat: null, familyLon: null }]])(
    'refuses to navigate to a task with %j',
    async (extra) => {
      const w = show([{ ...base, ...extra }])
      await w.findAll('button')[0]!.trigger('click')
      expect(toasts().at(-1)).toBe('位置信息有误，无法进行导航')
      expect(fake.mapsOpened).toEqual([])
    },
  )

  // Coordinates given as strings must reach the map as numbers, while the numeric id ends up as
  // the string '1' in the page query.
  it('opens the map at the address and the detail from the client block', async () => {
    pageStack().start()
    const w = show([{ ...base, familyLat: '31.2', familyLon: '121.4' }])
    await w.findAll('button')[0]!.trigger('click')
    expect(fake.mapsOpened).toEqual([{ latitude: 31.2, longitude: 121.4, name: '张桂芳', address: '康定路1280弄' }])
    await w.find('.tcard__client').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/taskDetail/taskDetail')
    expect(pageStack().top()!.query).toEqual({ id: '1' })
  })

  it('draws only a window of a long day', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...base, id: i + 1 }))
    const w = show(many)
    // The lower bound keeps the test from passing on a list that draws nothing.
    expect(cards(w).length).toBeGreaterThan(0)
    expect(cards(w).length).toBeLessThan(30)
  })
})
