/*
 * Checks the order page with a full order and with the gaps it has to fill by defaults. Each test
 * passes its order to open, which registers the answer before mounting the page with order number
 * QO1, then waits for the load to settle.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail } from '@/test/kit'
import { api } from '@/common/api'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import OrderDetail from './orderDetail.vue'

let w: VueWrapper
/**
 * Passing undefined stands for a failed load: the back end then refuses instead of answering.
 */
async function open(data: unknown) {
  backend.on(api.orderInfo, data === undefined ? fail('订单不存在') : data)
  pageStack().start()
  w = mountPage(OrderDetail, '/pages/orderDetail/orderDetail?orderSn=QO1').wrapper
  await flushPromises()
}
afterEach(() => w.unmount())

describe('order detail', () => {
  it('shows the goods, the contents, the remark and the order data', async () => {
    await open({
      goodsName: '居家生活照料服务包',
      orderItemList: [{ productPic: 'http://files/goods.png' }],
      message: '提前电话联系',
      nurseOrderDetails: [
        { name: '生活照料', sku: '60分钟/次', countNum: 12 },
        { name: '压疮护理', countNum: 2 },
      ],
      orderSn: 'QO1',
      createTime: '2025-05-01 10:00:00',
    })
    expect(backend.sent(api.orderInfo).map((r) => r.params)).toEqual([{ orderSn: 'QO1' }])
    expect(w.find('[data-testid="goods-pic"]').attributes('src')).toBe('http://files/goods.png')
    // The sku appears in brackets only when a line has one, so the second line reads 压疮护理2次.
    expect(w.findAll('[data-testid="content"]').map((r) => r.text())).toEqual([
      '生活照料(60分钟/次)12次',
      '压疮护理2次',
    ])
    expect(w.find('[data-testid="message"]').text()).toBe('提前电话联系')
    expect(w.text()).toContain('订单编号：QO1')
    expect(w.text()).toContain('下单时间：2025-05-01 10:00:00')
  })

  // The remark is empty in the first case and absent in the second; both must read 暂无, as must a
  // failed load.
  it.each([
    ['no lines', { goodsName: 'x', orderItemList: [], message: '' }],
    ['a first line without a picture', { goodsName: 'x', orderItemList: [{ productPic: '' }] }],
    ['a failed load', undefined],
  ])('%s: the default picture and "暂无"', async (_label, data) => {
    await open(data)
    // Only the end of the address is matched, so the base path in front of it does not matter.
    expect(w.find('[data-testid="goods-pic"]').attributes('src')).toMatch(/static\/img\/210\.png$/)
    expect(w.find('[data-testid="message"]').text()).toBe('暂无')
  })
})
