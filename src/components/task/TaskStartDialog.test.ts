/*
 * Follows a tap on the start button to the request, the toast and the closing of the dialog. The
 * first group has a position in storage, which is sent at once; in the second the position must be
 * found first and may fail in two ways. `open` mounts the dialog already open, and `confirm` taps
 * and lets the pending promises settle.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { backend, fail, fake, ok, toasts } from '@/test/kit'
import { StorageKeys } from '@/platform/storageKeys'
import TaskStartDialog from './TaskStartDialog.vue'

const starts = () => backend.sent(api.startService)

/**
 * Shared by the helpers below and the unmounting hook, so each test has to call `open` before it
 * uses them.
 */
let w: VueWrapper<InstanceType<typeof TaskStartDialog>>
function open() {
  w = mount(TaskStartDialog, {
    props: { modelName: 'startTask', nurseServiceId: 7 },
    global: { stubs: { teleport: true } },
  })
}
const confirm = async () => {
  await w.find('.start-task__ok').trigger('click')
  await flushPromises()
}
const closed = () => w.emitted('update:modelName')?.some((e) => e[0] === '') ?? false
afterEach(() => w.unmount())

describe('with a stored position', () => {
  const stored = { latitude: 31.2353, longitude: 121.4381, address: '胶州路' }

  // All three answers end alike: the dialog closes and the host reloads, even after a refusal.
  // They differ in the toast alone, and a success with null data shows none.
  it.each([
    ['a success with a result', ok(true), ['任务开始']],
    ['a success with an empty data', ok(null), []],
    ['a refusal', fail('该任务当前不能开始服务'), ['该任务当前不能开始服务']],
  ])('%s: toasts %j, closes and asks the host to reload', async (_label, answer, shown) => {
    fake.storage.set(StorageKeys.addressInfo, stored)
    backend.on(api.startService, answer)
    open()
    await confirm()
    // The stored `longitude` and `latitude` are sent under the shorter names `lon` and `lat`.
    expect(starts().map((r) => [r.method, r.params])).toEqual([
      ['post', { nurseServiceId: 7, lon: 121.4381, lat: 31.2353 }],
    ])
    expect(toasts()).toEqual(shown)
    expect(w.emitted('changeTime')).toHaveLength(1)
    expect(closed()).toBe(true)
    expect(fake.loading.at(-1)).toEqual({ shown: false })
  })
})

describe('without a stored position', () => {
  // Closing here comes without `changeTime`, as nothing was sent and the host has nothing to
  // reload.
  it('location service off: no call, closes, forgets the position and shows the notice', async () => {
    fake.locationOn = false
    open()
    await confirm()
    expect(starts()).toEqual([])
    expect(closed()).toBe(true)
    expect(fake.storage.get(StorageKeys.addressInfo)).toBeUndefined()
    expect(fake.modals).toEqual([
      { content: '检测到您未开启定位服务，请前往设置开启，否则部分功能将无法正常使用', showCancel: false },
    ])
    expect(w.emitted('changeTime')).toBeUndefined()
  })

  // The location service stays on and the position itself is rejected, which is what selects the
  // permission notice.
  it('no permission: the other notice', async () => {
    fake.position = async () => {
      throw new Error('denied')
    }
    open()
    await confirm()
    expect(fake.modals[0]!.content).toBe('检测到APP未获取位置权限，请前往设置开启，否则部分功能将无法正常使用')
  })

  it('located: the same tap says it is locating, then sends the start with the new position', async () => {
    let located!: () => void
    // Held back until `located` is called, so the state while locating can be examined.
    fake.position = () =>
      new Promise((r) => (located = () => r({ longitude: 121.44, latitude: 31.24, address: { city: '上海市' } })))
    backend.on(api.startService, true)
    open()
    await w.find('.start-task__ok').trigger('click')
    await flushPromises()
    expect(fake.loading.at(-1)).toEqual({ shown: true, title: '定位中' })
    expect(w.find('.start-task__ok').attributes('disabled')).toBeDefined()
    // A second tap while locating sends nothing more.
    await w.find('.start-task__ok').trigger('click')
    located()
    await flushPromises()
    // One request after two taps, and it carries the position just found; the user need not tap
    // again once it arrives.
    expect(starts().map((r) => r.params)).toEqual([{ nurseServiceId: 7, lon: 121.44, lat: 31.24 }])
    expect(toasts()).toEqual(['任务开始'])
    expect(closed()).toBe(true)
    expect(w.emitted('changeTime')).toHaveLength(1)
    expect(fake.loading.at(-1)).toEqual({ shown: false })
  })
})
