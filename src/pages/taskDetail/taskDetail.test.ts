/*
 * Checks the task detail screen and the two pure functions behind its footer. The function tests
 * need no page; the others script the backend, mount the screen and read its text, its requests
 * and what the platform fakes recorded. The screen loads the task first and then the bag by the
 * task's order number, so several tests wait for the second request or hold an answer back to see
 * the state in between. One wrapper variable is shared and unmounted after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, toasts } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import type { TaskDetailRecord } from '@/types/task'
import TaskDetail from './taskDetail.vue'
import { footerItems, hasOpenVisits } from './components/footer'
import TaskStartDialog from '@/components/task/TaskStartDialog.vue'
import TaskNextDialog from '@/components/task/TaskNextDialog.vue'
import { taskDetail, type Over } from '@/test/records'

/**
 * A complete record with status 3, the one that offers the start; a test passes only the fields it
 * is about, and these win because they are spread last.
 */
const task = (over: Over<TaskDetailRecord> = {}): TaskDetailRecord =>
  taskDetail(7, {
    id: 7,
    familyId: 3,
    familyName: '张桂芳',
    familyAge: 82,
    familySex: 2,
    familyAddress: '康定路1280弄',
    familyPhone: '13900001001',
    familyLat: 31.2337,
    familyLon: 121.4357,
    remark: '',
    name: '生活照料',
    sku: '60分钟/次',
    status: 3,
    singleService: false,
    num: 2,
    amOrPm: null,
    serviceDate: '2025-08-26',
    serviceStart: '2025-08-26 09:00:00',
    serviceEnd: '2025-08-26 10:30:00',
    inventory: '',
    noteNeed: '',
    description: '',
    orderSn: 'QO1',
    serviceSn: 'QS1',
    createTime: '2025-08-20 10:00:00',
    realStart: null,
    realEnd: null,
    serviceTime: 60,
    ...over,
  })

let w: VueWrapper
/**
 * Passing undefined as the record makes the task request fail. Passing undefined as the bag brings
 * in the default bag with two open visits, not an empty answer.
 */
async function open(
  record: TaskDetailRecord | undefined,
  bag: unknown = { id: 1, orderSn: 'QO1', detailList: [{ productId: 1, orderNum: 2 }] },
  query = '?id=7',
) {
  backend
    .otherwise(fail('未知接口'))
    .on(api.taskDetail, record ?? fail('任务不存在'))
    .on(api.packetDetail, bag)
  // The stack is started before mounting because a test reads its top page after following a link.
  pageStack().start()
  pageStack().switchTab('/pages/halden-work-order/halden-work-order')
  await mount(query)
}
const mount = async (query = '?id=7') =>
  (w = (
    await mountScreen(TaskDetail, '/pages/taskDetail/taskDetail' + query, { global: { stubs: { teleport: true } } })
  ).wrapper)
const text = () => w.text()
const footer = () => w.findAll('.task-footer__item').map((b) => b.text())
/**
 * Matches the whole trimmed text, so a footer item that also shows 次数已用完 is not found under its
 * label alone.
 */
const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!

// The optional call is needed because the footer function tests run first, before anything has
// been mounted.
afterEach(() => w?.unmount())

describe('the footer by status and open visits', () => {
  // Status 3 adds the start and the time change, 4 adds the end, also when it comes as a string.
  // Other values add nothing, so only the booking item remains, and it is present in every case.
  it.each([
    [3, true, ['开始服务', '改时间', '预约下次']],
    ['4', true, ['结束服务', '预约下次']],
    [5, true, ['预约下次']],
    [3, false, ['开始服务', '改时间', '预约下次次数已用完']],
    [99, false, ['预约下次次数已用完']],
    [undefined, true, ['预约下次']],
  ])('status %j with visits left %j offers %j', (status, next, labels) => {
    expect(footerItems(status, next).map((i) => i.label + (i.sub ?? ''))).toEqual(labels)
  })

  // Counts are compared as numbers, so the string '1' is an open visit, while an empty or null
  // list has none.
  it.each([
    [[{ orderNum: 0 }, { orderNum: 0 }], false],
    [[], false],
    [null, false],
    [[{ orderNum: 0 }, { orderNum: '1' }], true],
  ])('items %j leave visits: %j', (list, yes) => expect(hasOpenVisits(list)).toBe(yes))
})

describe('task detail', () => {
  it('shows the task with its header and row times, labels and links', async () => {
    await open(
      task({ status: 99, amOrPm: 'pm', serviceDate: '2025-09-03', remark: '老人午睡到两点', inventory: '手套' }),
    )
    await vi.waitFor(() => expect(backend.endpoints()).toEqual([api.taskDetail.key, api.packetDetail.key]))
    // The task id comes from the query and stays a string; the order number is known only from the
    // task's answer, which fixes the order of the two requests.
    expect(backend.sent().map((r) => r.params)).toEqual([{ nurseServiceId: '7' }, { orderSn: 'QO1' }])
    expect(w.find('[data-testid="status"]').text()).toBe('已评价')
    expect(w.find('[data-testid="header-time"]').text()).toBe('2025-09-03 下午')
    expect(text()).toContain('预约上门服务时间：2025-09-03下午')
    expect(text()).toContain('82岁')
    expect(text()).toContain('预约备注：老人午睡到两点')
    expect(text()).toContain('X2')
    await button('查看服务包').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/service-bag/service-bag')
    expect(pageStack().top()!.query).toEqual({ order: 'QO1', id: '7' })
  })

  // A duration needs both times and a fitting status: 60 minutes reads 1小时0分钟 and 59 minutes drops
  // the hour part, while status 6 shows dashes although both times are set.
  it.each([
    [{ realStart: '2025-08-26 09:00:00', realEnd: '2025-08-26 10:00:00', status: 5 }, '1小时0分钟'],
    [{ realStart: '2025-08-26 09:00:00', realEnd: '2025-08-26 09:59:00', status: 5 }, '59分钟'],
    [{ realStart: '2025-08-26 09:00:00', realEnd: '2025-08-26 10:00:00', status: 6 }, '--'],
    [{ realStart: '2025-08-26 09:00:00', realEnd: null, status: 4 }, '--'],
  ])('%j shows the actual duration %j', async (over, shown) => {
    await open(task(over))
    expect(w.find('[data-testid="duration"]').text()).toBe(shown)
  })

  it('hides the bag link for a single service, the age 0 and a gender of 3', async () => {
    await open(task({ singleService: true, familyAge: 0, familySex: 3 }))
    expect(text()).not.toContain('查看服务包')
    expect(text()).not.toContain('岁')
    expect(text()).not.toMatch(/[男女]|未知/)
  })

  // Mounts directly rather than through open, because the bag's answer has to be held before the
  // screen asks for it.
  it('offers no next visit when the bag has none left, but an active one until the bag arrives', async () => {
    backend.on(api.taskDetail, task())
    const bag = backend.hold(api.packetDetail)
    await mount()
    await vi.waitFor(() => expect(backend.endpoints()).toContain(api.packetDetail.key))
    expect(footer()).toEqual(['开始服务', '改时间', '预约下次'])
    bag.release({ detailList: [{ productId: 1, orderNum: 0 }] })
    await flushPromises()
    expect(footer()).toEqual(['开始服务', '改时间', '预约下次次数已用完'])
    // The third footer item is the booking one; once the count is known to be 0 it is disabled as
    // well as relabelled.
    expect(w.findAll('.task-footer__item')[2]!.attributes('disabled')).toBeDefined()
  })

  it('draws the blocks only once the record is there, so nothing moves as it arrives', async () => {
    const record = backend.hold(api.taskDetail)
    backend.on(api.packetDetail, { detailList: [] })
    await mount()
    expect(w.find('[data-testid="detail-loading"]').exists()).toBe(true)
    expect(text()).not.toContain('预约备注')
    expect(footer()).toEqual([])
    record.release(task({ noteNeed: '<p>先敲门</p>' }))
    await flushPromises()
    expect(w.find('[data-testid="detail-loading"]').exists()).toBe(false)
    expect(text()).toContain('张桂芳')
  })

  it('without a task shows the failure toast and the empty labels, and never throws', async () => {
    await open(undefined, undefined, '')
    expect(toasts()).toEqual(['任务不存在'])
    // The bag is never requested, since a failed task gives no order number to ask with.
    expect(backend.endpoints()).toEqual([api.taskDetail.key])
    expect(text()).toContain('预约备注：无')
    expect(text()).toContain('服务实际开始时间：--')
    expect(text()).toContain('预约上门服务时间：-----')
    // No status means no start or end item, and with no bag loaded the booking item keeps its
    // active form.
    expect(footer()).toEqual(['预约下次'])
  })

  it('dials the client only once the worker confirms', async () => {
    await open(task())
    await button('拨打电话').trigger('click')
    expect(fake.opened).toEqual([])
    // The dialog's code comes with the first question.
    await vi.waitFor(() => expect(w.text()).toContain('您确定拨打该用户电话吗？'))
    await w.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual([])
    // The second question needs no wait for the dialog to load, as its code is already there from
    // the first.
    await button('拨打电话').trigger('click')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual(['tel:13900001001'])
  })

  // Empty strings, null and undefined all give the toast and open no map; numeric strings reach
  // the map as numbers.
  it.each([
    [{ familyLat: '', familyLon: '' }, [], ['位置信息有误，无法进行导航']],
    [{ familyLat: null, familyLon: undefined }, [], ['位置信息有误，无法进行导航']],
    [{ familyLat: '31.2337', familyLon: '121.4357' }, [{ latitude: 31.2337, longitude: 121.4357 }], []],
  ])('导航 with %j', async (coords, maps, shownToasts) => {
    await open(task(coords))
    await button('导航').trigger('click')
    expect(fake.mapsOpened.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))).toEqual(maps)
    expect(toasts()).toEqual(shownToasts)
  })

  it('copies the order and task numbers, and folds the section by its icon', async () => {
    await open(task())
    await w.find('[data-testid="copy-service"]').trigger('click')
    await flushPromises()
    expect(fake.clipboard.text).toBe('QS1')
    expect(toasts()).toEqual(['复制成功'])
    await w.find('[data-testid="copy-order"]').trigger('click')
    await flushPromises()
    expect(fake.clipboard.text).toBe('QO1')
    expect(text()).toContain('折叠')
    await w.find('[data-testid="fold"]').trigger('click')
    // Folding hides the rows by style and keeps them in the page, so the test reads the style
    // attribute instead of looking for missing text.
    expect(w.find('[data-testid="order-rows"]').attributes('style')).toContain('display: none')
    expect(w.find('.order-sec__head').text()).toBe('任务详情')
  })

  it('opens one dialog at a time from the footer', async () => {
    await open(task())
    // Each dialog's code is fetched the first time it is opened.
    await button('开始服务').trigger('click')
    await vi.waitFor(() => expect(w.findComponent(TaskStartDialog).exists()).toBe(true))
    const start = w.findComponent(TaskStartDialog)
    expect(start.props('modelName')).toBe('startTask')
    await button('预约下次').trigger('click')
    await vi.waitFor(() => expect(w.findComponent(TaskNextDialog).exists()).toBe(true))
    const next = w.findComponent(TaskNextDialog)
    // Both dialogs are bound to the same name. Opening the second changes what the first receives
    // as well, which is what keeps two from being open together; going back empties the name for
    // both.
    expect([start.props('modelName'), next.props('modelName')]).toEqual(['reservationNext', 'reservationNext'])
    await w.find('.next [aria-label="返回"]').trigger('click')
    expect(start.props('modelName')).toBe('')
  })
})

describe('after the start', () => {
  beforeEach(() => fake.storage.set(StorageKeys.addressInfo, { latitude: 31.23, longitude: 121.43, address: '静安区' }))

  it('reloads the task and offers the end', async () => {
    // The task answer is a function, so each request reads the current status. The first load
    // gives 3, the start request sets 4 and answers true, and the reload then gives 4, which turns
    // the footer to 结束服务.
    let status = 3
    backend
      .on(api.taskDetail, () => task({ status }))
      .on(api.packetDetail, { detailList: [{ orderNum: 1 }] })
      .on(api.startService, () => ((status = 4), true))
    await mount()
    await button('开始服务').trigger('click')
    await vi.waitFor(() => expect(w.findComponent(TaskStartDialog).exists()).toBe(true))
    await button('确定').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['任务开始'])
    // One request from mounting and one from the reload after the start.
    expect(backend.sent(api.taskDetail)).toHaveLength(2)
    expect(footer()).toEqual(['结束服务', '预约下次'])
  })
})
