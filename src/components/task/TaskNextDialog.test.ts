/*
 * Covers the booking of the next visit, first the two helpers that bound and collect items, then
 * the dialog itself. The dialog tests share one wrapper, which open() assigns and the row, picker
 * and submit helpers read, so open() has to come first in each of them. Teleport is stubbed, which
 * keeps the dialog's contents inside the wrapper where find can reach them.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { backend, fail, toasts, type Script } from '@/test/kit'
import TimeSelector from '@/components/orrin-time-selectorc/index.vue'
import type { BagItem } from '@/types/order'
import { bagItem, taskDetail } from '@/test/records'
import TaskNextDialog from './TaskNextDialog.vue'
import { boundedNum, bookedItems } from './nextItems'

const bookings = () => backend.sent(api.subscribeService)
/**
 * The items differ in open visits, 3, 0 and 5, and the middle one also lacks a sku, so one list
 * covers the bookable and the unbookable case.
 */
const ITEMS: BagItem[] = [
  bagItem(101, { name: '生活照料', sku: '60分钟/次', skuId: 1011, orderNum: 3 }),
  bagItem(102, { name: '上门助浴', sku: '', skuId: null, orderNum: 0 }),
  bagItem(103, { name: '康复训练', sku: '45分钟/次', skuId: 1031, orderNum: 5 }),
]
const DETAIL = taskDetail(7, { familyId: 3, orderSn: 'QO1' })

describe('the bounds of an item', () => {
  // The result lies between 1 and the open visits, so asking for 4 of 3 gives 3 and asking for -2
  // gives 1. With no open visits, or an unknown number, it is 0 even though 1 was asked.
  it.each([
    [3, 1, 1],
    [3, 3, 3],
    [3, 4, 3],
    [3, 0, 1],
    [3, -2, 1],
    [0, 1, 0],
    [undefined, 1, 0],
    [1, 2.7, 1],
  ])('open %j, asked %j: %j units', (orderNum, num, units) => expect(boundedNum({ orderNum }, num)).toBe(units))

  it('books only ticked items that have open visits, in list order, with the members in order', () => {
    // Item 102 is ticked but has no open visits, and 101 has visits but no tick, so both drop out
    // and 103 alone remains.
    const items = bookedItems([
      { item: ITEMS[2]!, ticked: true, num: 2 },
      { item: ITEMS[1]!, ticked: true, num: 1 },
      { item: ITEMS[0]!, ticked: false, num: 1 },
    ])
    // Compared as text because toEqual ignores the order of an object's members, and the booking
    // sends this list as a JSON string.
    expect(JSON.stringify(items)).toBe(
      '[{"product_id":103,"name":"康复训练","num":2,"skuId":1031,"skuName":"45分钟/次"}]',
    )
  })
})

describe('the next-reservation dialog', () => {
  let w: VueWrapper<InstanceType<typeof TaskNextDialog>>
  afterEach(() => w.unmount())

  // The default bag copies each item at every request, so changes the dialog makes to its rows do
  // not reach ITEMS and leak into a later opening or test.
  async function open(bag: Script = () => ({ id: 11, orderSn: 'QO1', detailList: ITEMS.map((i) => ({ ...i })) })) {
    backend.on(api.subscribeService, { ids: [90] }).on(api.packetDetail, bag)
    w = mount(TaskNextDialog, { props: { modelName: '', detail: DETAIL }, global: { stubs: { teleport: true } } })
    await w.setProps({ modelName: 'reservationNext' })
    await flushPromises()
  }
  const rows = () => w.findAll('[data-testid="next-item"]')
  // Emits the picker's events directly instead of clicking through its columns. In the tests below
  // type 0 is sent as a morning and type 2 as a start and an end time.
  const pick = async (selectTime: string, type: 0 | 1 | 2) => {
    await w.find('[data-testid="next-time"]').trigger('click')
    // The picker is fetched on first use.
    await vi.waitFor(() => expect(w.findComponent(TimeSelector).exists()).toBe(true))
    w.findComponent(TimeSelector).vm.$emit('selectTime', { selectTime, type })
    w.findComponent(TimeSelector).vm.$emit('btnShow', false)
    await flushPromises()
  }
  const tick = (i: number) => rows()[i]!.find('.van-checkbox').trigger('click')
  const submit = async () => {
    await w.find('.next__submit').trigger('click')
    await flushPromises()
  }

  it('shows each item with its open visits; one without any cannot be ticked or counted', async () => {
    await open()
    expect(rows().map((r) => r.find('.next__left').text())).toEqual(['剩余3次', '剩余0次', '剩余5次'])
    expect(rows()[0]!.text()).toContain('生活照料(60分钟/次)')
    expect(rows()[1]!.find('.van-checkbox--disabled').exists()).toBe(true)
    expect(rows()[1]!.find('input').element.disabled).toBe(true)
    expect((rows()[1]!.find('input').element as HTMLInputElement).value).toBe('0')
    // The stepper of 3 open visits starts at 1 and stops at 3.
    const plus = rows()[0]!.find('.stepper__plus')
    expect(rows()[0]!.find('.stepper__minus').attributes('disabled')).toBeDefined()
    // Two clicks take the count from 1 to 3, the number of open visits, where the plus button must
    // be disabled.
    await plus.trigger('click')
    await plus.trigger('click')
    expect(plus.attributes('disabled')).toBeDefined()
    expect((rows()[0]!.find('input').element as HTMLInputElement).value).toBe('3')
  })

  it('checks the time first, then the items', async () => {
    await open()
    await submit()
    expect(toasts()).toEqual(['请选择预约时间'])
    await pick('2025-05-02 08:00~12:00', 0)
    await submit()
    // The second submission gets past the time check and stops at the items, since no row is
    // ticked.
    expect(toasts()).toEqual(['请选择预约时间', '请选择预约服务'])
    expect(bookings()).toEqual([])
  })

  it('sends a morning with two ticked items in list order, toasts and closes', async () => {
    await open()
    await pick('2025-05-02 08:00~12:00', 0)
    expect(w.find('[data-testid="next-time"]').text()).toBe('2025-05-02 上午')
    // Ticked in reverse, row 2 before row 0, yet the booking must list 101 before 103. The one
    // click on plus makes the first item's num 2, while the other keeps its starting 1.
    await tick(2)
    await tick(0)
    await rows()[0]!.find('.stepper__plus').trigger('click')
    await w.find('textarea').setValue('带血压计')
    await submit()
    expect(bookings().map((r) => r.params)).toEqual([
      {
        serviceStart: '',
        serviceEnd: '',
        amOrPm: 'am',
        serviceDate: '2025-05-02',
        orderSn: 'QO1',
        nurseOrderId: 11,
        serviceItems:
          '[{"product_id":101,"name":"生活照料","num":2,"skuId":1011,"skuName":"60分钟/次"},{"product_id":103,"name":"康复训练","num":1,"skuId":1031,"skuName":"45分钟/次"}]',
        familyId: 3,
        remark: '带血压计',
        lastNurseOrderServiceId: 7,
      },
    ])
    expect(toasts()).toEqual(['预约成功'])
    expect(w.emitted('update:modelName')).toEqual([['']])
    expect(w.emitted('changeTime')).toBeUndefined()
  })

  it('sends a custom range as start and end of the day', async () => {
    await open()
    await pick('2025-05-02 09:00~10:30', 2)
    await tick(0)
    await submit()
    // The picked text holds the date once, so it has to be put before both times: "2025-05-02
    // 09:00~10:30" becomes a start at 09:00 and an end at 10:30 of that day.
    expect(bookings()[0]!.params).toMatchObject({
      serviceStart: '2025-05-02 09:00',
      serviceEnd: '2025-05-02 10:30',
      amOrPm: '',
      serviceDate: '2025-05-02',
    })
  })

  it.each([
    ['while the booking is sent', false],
    ['after the reply, on the dialog still sliding away', true],
  ])('sends one booking for a second press %s; the next opening books again', async (_, afterReply) => {
    await open()
    await pick('2025-05-02 12:00~18:00', 1)
    await tick(0)
    const press = () => w.find('.next__submit').trigger('click')
    if (afterReply) await submit()
    // In the first row both clicks fall before the reply. In the second a booking has already
    // succeeded, but the test has not set modelName back, so the dialog must go on ignoring
    // presses after the reply.
    await Promise.all([press(), press()])
    await flushPromises()
    expect(bookings()).toHaveLength(1)
    expect(toasts()).toEqual(['预约成功'])
    // The name has to pass through the empty string, since setting the same value again would not
    // count as a new opening. That opening must accept bookings again.
    await w.setProps({ modelName: '' })
    await w.setProps({ modelName: 'reservationNext' })
    await flushPromises()
    await pick('2025-05-03 12:00~18:00', 1)
    await tick(0)
    await submit()
    expect(bookings()).toHaveLength(2)
  })

  it('starts afresh at the next opening', async () => {
    await open()
    await pick('2025-05-02 12:00~18:00', 1)
    await w.setProps({ modelName: '' })
    await w.setProps({ modelName: 'reservationNext' })
    await flushPromises()
    // The placeholder is back, so the time picked in the previous opening was dropped and the
    // submission stops at the time check.
    expect(w.find('[data-testid="next-time"]').text()).toBe('请选择下次预约的时间')
    await submit()
    expect(toasts()).toEqual(['请选择预约时间'])
  })

  it('a bag that does not load leaves no items, so a submission stops at the items', async () => {
    await open(fail('订单不存在'))
    expect(rows()).toHaveLength(0)
    // With a time picked, the submission reaches the items check, and the empty list stops it
    // there. The dialog stays open, as no update of modelName is emitted.
    await pick('2025-05-02 12:00~18:00', 1)
    await submit()
    expect(toasts()).toEqual(['订单不存在', '请选择预约服务'])
    expect(w.emitted('update:modelName')).toBeUndefined()
  })
})
