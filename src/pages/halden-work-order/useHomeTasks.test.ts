/*
 * Runs the home tab's task logic against a fake backend, fake storage and a fake position. A test
 * usually sets the reply with answer, signs in, loads, and then reads the returned refs or the
 * parameters of the requests sent. Day labels, distances, filters, clinic mode and odd replies
 * come first; the second group covers location failures and the refresh timers, and runs on fake
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, fake } from '@/test/kit'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { useSessionStore } from '@/store'
import { format } from '@/utils/date'
import { clinicMode, statusTitleOf, useHomeTasks } from './useHomeTasks'

/**
 * Taken from the current clock because the labels for today and tomorrow depend on the day the
 * tests run.
 */
const today = format(Date.now())
const tomorrow = format(Date.now() + 86400000)
const later = format(Date.now() + 5 * 86400000)

/**
 * The extra fields are spread last, so they replace the defaults, even with undefined or an
 * unusable value.
 */
const task = (id: number, day: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: '生活照料',
  status: 3,
  serviceStart: `${day} 09:00:00`,
  serviceEnd: `${day} 10:00:00`,
  familyLat: 31.2337,
  familyLon: 121.4357,
  ...extra,
})

/**
 * A later call replaces the reply for the next load, which is how a test changes the list between
 * two loads.
 */
const answer = (tasks: unknown) => backend.on(api.getTasksNew, tasks)
const taskRequests = () => backend.sent(api.getTasksNew).map((r) => r.params)

/**
 * The login flag is set before the composable is created; the signed-out test calls useHomeTasks
 * directly instead.
 */
function signedIn() {
  useSessionStore().hasLogin = true
  return useHomeTasks()
}

describe('home tab tasks', () => {
  it('labels the days and picks the tasks of the selected day', async () => {
    answer({
      services: [task(1, today), task(2, tomorrow), task(3, today), task(4, later)],
      dates: [
        { date: today, count: 2 },
        { date: tomorrow, count: 1 },
        { date: later, count: 1 },
      ],
    })
    const home = signedIn()
    await home.loadTasks()
    // Only today and tomorrow have a word as label; another day falls back to month and day, so
    // 05-09 is shown as 05/09.
    expect(home.datesList.value.map((d) => d.toDay || d.datea)).toEqual([
      '今天',
      '明天',
      later.slice(5).replace('-', '/'),
    ])
    expect(home.taskLista.value.map((t) => t.id)).toEqual([1, 3])
    home.selectDay(2)
    expect(home.tabDate.value).toBe(later)
    expect(home.taskLista.value.map((t) => t.id)).toEqual([4])
  })

  it('selects the first day when a reload has fewer days than the remembered index', async () => {
    answer({
      services: [task(1, today), task(2, tomorrow)],
      dates: [
        { date: today, count: 1 },
        { date: tomorrow, count: 1 },
      ],
    })
    const home = signedIn()
    await home.loadTasks()
    home.selectDay(1)
    // Index 1 is still selected when the new reply brings a single day, so the selection has to
    // fall back to index 0 and its date.
    answer({ services: [task(5, later)], dates: [{ date: later, count: 1 }] })
    await home.loadTasks()
    expect([home.timeCurrent.value, home.tabDate.value]).toEqual([0, later])
    expect(home.taskLista.value.map((t) => t.id)).toEqual([5])
  })

  it('measures from the stored position, and gives tasks without a usable position no distance', async () => {
    fake.storage.set(StorageKeys.addressInfo, { longitude: 121.4357, latitude: 31.2437, address: '' })
    answer({
      services: [
        task(1, today),
        task(2, today, { familyLon: '' }),
        task(3, today, { familyLat: 'north' }),
        task(4, today, { familyLat: '31.2337', familyLon: '121.4357' }),
      ],
      dates: [{ date: today, count: 4 }],
    })
    const home = signedIn()
    await home.loadTasks()
    const d = home.taskList.value.map((t) => t.distance)
    // The stored point has the same longitude and lies 0.01 degree of latitude further north,
    // which is about 1112 metres. A precision of 0 accepts a difference below half a metre.
    expect(d[0]).toBeCloseTo(1112, 0)
    // An empty longitude and a latitude that is not a number both give an empty distance, while
    // the numeric strings of task 4 are measured like numbers.
    expect(d.slice(1, 3)).toEqual(['', ''])
    expect(d[3]).toBeCloseTo(1112, 0)
  })

  it.each([
    ['an empty reply', ''],
    ['null lists', { services: null, dates: null }],
    [
      'rubbish rows',
      {
        services: [null, 3, task(1, today, { status: 'x', serviceEnd: undefined })],
        dates: [null, { date: today, count: 1 }],
      },
    ],
  ])('takes %s without throwing', async (_what, data) => {
    answer(data)
    const home = signedIn()
    await expect(home.loadTasks()).resolves.toBeUndefined()
    expect(Array.isArray(home.taskList.value)).toBe(true)
  })

  it('sends the filters as they are and resets the day on a change', async () => {
    answer({ services: [], dates: [] })
    const home = signedIn()
    home.selectDay(0)
    home.setStatus(4)
    expect(home.statusTitle.value).toBe('进行中')
    home.setDates(`${today},${tomorrow}`)
    home.setStatus('')
    expect(home.statusTitle.value).toBe('全部')
    home.setDates('时间')
    // The setters are not awaited, so the test waits for the requests. Four filter changes make
    // four requests; selectDay sends none.
    await vi.waitFor(() => expect(taskRequests().length).toBe(4))
    // Each request carries both filters as they stand after that change. The dropdown's own title
    // 时间 clears the date range and is sent as an empty time.
    expect(taskRequests()).toEqual([
      { status: 4, time: '' },
      { status: 4, time: `${today},${tomorrow}` },
      { status: '', time: `${today},${tomorrow}` },
      { status: '', time: '' },
    ])
  })

  it('asks for sign-in instead of loading while signed out', async () => {
    const home = useHomeTasks()
    await home.loadTasks()
    // Called without an endpoint, so a request to any address would fail the test.
    expect(backend.sent()).toEqual([])
  })

  // The columns are the current mode, the approval states, the worker and the expected mode. Two
  // states of 1, as number or string, turn the mode on for service type 4, but a store state of 3
  // does not. Types 1 and 2 end with it off even if it was on, and type 8 or no worker leaves it
  // on.
  it.each([
    [false, { check_status: 1, store_check_status: '1' }, { serviceType: 4 }, true],
    [false, { check_status: '1', store_check_status: 3 }, { serviceType: 4 }, false],
    [true, { check_status: 1, store_check_status: 1 }, { serviceType: 1 }, false],
    [true, undefined, { serviceType: 2 }, false],
    [true, undefined, { serviceType: 8 }, true],
    [true, { check_status: 0 }, undefined, true],
  ])('clinic mode from %j with %j and %j is %j', (current, auth, worker, on) => {
    expect(clinicMode(current, auth, worker as never)).toBe(on)
  })

  // The string 4 works like the number, and an unknown status such as 9 gets the same title as no
  // filter.
  it.each([
    [3, '待服务'],
    ['4', '进行中'],
    [5, '已完成'],
    ['', '全部'],
    [9, '全部'],
  ])('status %j titles the dropdown %j', (v, t) => {
    expect(statusTitleOf(v)).toBe(t)
  })
})

describe('location and refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The position request fails in both rows, so the service switch alone decides the text: off
  // points to the location service, on to the app's permission.
  it.each([
    [false, '检测到您未开启定位服务，请前往设置开启，否则部分功能将无法正常使用'],
    [true, '检测到APP未获取位置权限，请前往设置开启，否则部分功能将无法正常使用'],
  ])('with the location service %j prompts and forgets the stored position', async (on, text) => {
    fake.locationOn = on
    fake.position = () => Promise.reject(new Error('denied'))
    fake.storage.set(StorageKeys.addressInfo, { longitude: 1, latitude: 1, address: '' })
    const home = signedIn()
    await home.locate()
    expect(fake.modals.map((m) => m.content)).toEqual([text])
    expect(fake.storage.get(StorageKeys.addressInfo)).toBeUndefined()
  })

  it('ends a pull-down refresh on its fixed timers, whatever the requests do', async () => {
    // Requests that never come back.
    backend.otherwise(() => new Promise(() => undefined))
    const home = signedIn()
    const ended = vi.fn()
    home.refresh(ended)
    expect([home.refreshing.value, home.refreshText.value]).toEqual([true, '下拉刷新'])
    // The text changes at 1000 ms, so it must still be the old one at 999. The refresh then ends
    // 500 ms later, at 1500 in all, although no request has been answered.
    await vi.advanceTimersByTimeAsync(999)
    expect(home.refreshText.value).toBe('下拉刷新')
    await vi.advanceTimersByTimeAsync(1)
    expect(home.refreshText.value).toBe('刷新完成')
    await vi.advanceTimersByTimeAsync(500)
    expect(home.refreshing.value).toBe(false)
    expect(ended).toHaveBeenCalledOnce()
  })
})
