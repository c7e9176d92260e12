/*
 * Mounts the service bag page against scripted backend answers and checks the request, the counts,
 * the visit rows, the folding and a failed load. Each test calls open, which sets the answer
 * before mounting and then waits for pending promises, so the assertions see the loaded page. The
 * mounted wrapper is shared through one variable and unmounted after each test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, toasts, type Script } from '@/test/kit'
import { api } from '@/common/api'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import type { BagProject, BagVisit } from '@/types/order'
import { bagProject, bagVisit, type Over } from '@/test/records'
import ServiceBag from './service-bag.vue'

const visit = (over: Over<BagVisit>): BagVisit =>
  bagVisit(1, {
    name: '生活照料',
    sku: '60分钟/次',
    num: 1,
    familyName: '张桂芳',
    familySex: 2,
    familyAge: 82,
    serviceType: 0,
    siteName: '曹家渡街道服务站',
    sitePhone: '021-62770001',
    amOrPm: null,
    serviceDate: '2025-08-26',
    serviceStart: '2025-08-26 09:00:00',
    serviceEnd: '2025-08-26 10:30:00',
    status: 3,
    ...over,
  })
/**
 * The first item has two visits that differ in type, status and time form, the second has one, and
 * the third is given none, so one load covers every row variant.
 */
const ITEMS: BagProject[] = [
  {
    id: 1,
    name: '生活照料',
    sku: '60分钟/次',
    countNum: 5,
    finishNum: 2,
    nurseOrderServices: [visit({}), visit({ status: 2, serviceType: 1, amOrPm: 'am', serviceDate: '2025-08-27' })],
  },
  bagProject(2, { name: '上门助浴', countNum: 4, finishNum: 0, nurseOrderServices: [visit({ status: 2 })] }),
  bagProject(3, { name: '压疮护理', countNum: 2, finishNum: 0 }),
]

let w: VueWrapper
async function open(answer: Script = ITEMS) {
  backend.on(api.packetProjectDetail, answer)
  pageStack().start()
  w = mountPage(ServiceBag, '/pages/service-bag/service-bag?order=QO1&id=7').wrapper
  await flushPromises()
}
/**
 * Queried afresh on each call, so a check after a click sees the current elements.
 */
const items = () => w.findAll('[data-testid="bag-item"]')
afterEach(() => w.unmount())

describe('service bag', () => {
  it('asks for the order of the query and shows each item with its counts', async () => {
    await open()
    expect(backend.sent().map((r) => [r.path, r.params])).toEqual([
      ['/nurseOrderService/getAllItem', { orderSn: 'QO1' }],
    ])
    // With countNum 5 and finishNum 2, the unfinished count shown is 5 - 2 = 3.
    expect(items()[0]!.text()).toContain('生活照料(60分钟/次)x5')
    expect(items()[0]!.find('[data-testid="finished"]').text()).toBe('2')
    expect(items()[0]!.find('[data-testid="unfinished"]').text()).toBe('3')
    expect(items()[1]!.text()).toContain('上门助浴x4')
  })

  it('shows the visits with the site row and the status by serviceType', async () => {
    await open()
    const visits = items()[0]!.findAll('[data-testid="visit"]')
    expect(visits[0]!.text()).toContain('受服务人员：张桂芳')
    expect(visits[0]!.text()).toContain('性别：女')
    // An exact match: the two separators are non-breaking spaces, and ordinary ones would fail.
    expect(visits[0]!.find('[data-testid="site"]').text()).toBe('服务人员：曹家渡街道服务站\u00a0\u00a0021-62770001')
    expect(visits[0]!.text()).toContain('预约时间：2025-08-26 09:00~ 10:30')
    // This visit still carries a site name and phone, so it is serviceType 1 that removes the row,
    // not missing data.
    expect(visits[1]!.find('[data-testid="site"]').exists()).toBe(false)
    expect(visits[1]!.text()).toContain('预约时间：2025-08-27 上午')
    expect(visits[1]!.find('[data-testid="visit-status"]').text()).toBe('待核销')
    // Both visits have status 2; serviceType 1 reads 待核销 and serviceType 0 reads 待指派.
    expect(items()[1]!.find('[data-testid="visit-status"]').text()).toBe('待指派')
  })

  it('folds one item alone; an item without visits has no toggle', async () => {
    await open()
    await items()[0]!.find('[data-testid="toggle"]').trigger('click')
    expect(items()[0]!.findAll('[data-testid="visit"]')).toHaveLength(0)
    expect(items()[0]!.find('[data-testid="toggle"]').text()).toBe('点击展开')
    expect(items()[1]!.findAll('[data-testid="visit"]')).toHaveLength(1)
    expect(items()[1]!.find('[data-testid="toggle"]').text()).toBe('点击收起')
    expect(items()[2]!.find('[data-testid="toggle"]').exists()).toBe(false)
  })

  it('stays empty when the load fails', async () => {
    await open(fail('订单不存在'))
    expect(items()).toHaveLength(0)
    expect(toasts()).toEqual(['订单不存在'])
  })
})
