/*
 * Checks the day's task counts, the task list with its filters, the counts per month and the
 * reverse geocoder over in-process requests. One server serves the whole file; before each test it
 * is reset to its seed and a fresh token is taken for the care worker. Expected values are mostly
 * not written out: they are computed from the task table by `seeded()` and compared with what the
 * endpoints answer, so the seed may change as long as it keeps the cases the tests lean on. Today
 * is 2025-06-02, the day on which the harness clock starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, call, login, useStandIn } from './harness'

interface Task {
  id: number
  status: number
  serviceStart: string
  amOrPm: string | null
  familyName: string
  familyLat: number | null
}
interface Tasks {
  services: Task[]
  dates: Array<{ date: string; count: number }>
}

/**
 * Has to stand above the `beforeEach` below: hooks run in the order they are registered, so the
 * reset comes first and the sign-in then works on the fresh seed.
 */
const h = useStandIn()
let token: string

beforeEach(async () => {
  token = await login(h.app, CARE_WORKER)
})

/**
 * `fields` is spread last, so a given filter replaces its empty default. The default for `t` is
 * read at each call and so picks up the current test's token.
 */
const tasks = async (fields: Record<string, string> = {}, t = token) => {
  const r = await call(h.app, 'get', '/home/getTasksNew', { status: '', time: '', ...fields }, { token: t })
  expect(r.code).toBe(200)
  return r.data as Tasks
}

describe('home tab', () => {
  /** Statuses of the care worker's tasks by day, read straight from the table. */
  const seeded = () => {
    // The first ten characters of a start time are its day: '2025-06-02 12:00:00' gives
    // '2025-06-02'.
    const rows = h.app.db
      .prepare(
        `SELECT substr(t.service_start, 1, 10) AS day, t.status FROM nurse_order_service t
       JOIN nurse_user u ON u.id = t.nurse_id WHERE u.phone = ? ORDER BY day`,
      )
      .all(CARE_WORKER) as Array<{ day: string; status: number }>
    const days = new Map<string, number[]>()
    // Rows come in day order and a Map keeps insertion order, so the days come out ascending. The
    // comparisons with `dates` below depend on that.
    for (const r of rows) days.set(r.day, [...(days.get(r.day) ?? []), r.status])
    return days
  }

  it("counts today's tasks: cancelled ones not at all, done and still to do", async () => {
    const today = seeded().get('2025-06-02')!
    // Without a cancelled task (6) in today's seed, the count below would pass even if cancelled
    // ones were included.
    expect(today).toContain(6)
    const r = await call(h.app, 'get', '/home/todayTaskCount', {}, { token })
    // A task of status 1 or 2 would raise only the first count, so done and doing need not add up
    // to all.
    expect(r.data).toEqual({
      todayAllTaskCount: today.filter((s) => s !== 6).length,
      todayDoneTaskCount: today.filter((s) => s === 5 || s === 99).length,
      todayDoingTaskCount: today.filter((s) => s === 3 || s === 4).length,
    })
  })

  it('lists the tasks from today on, in time order, with their days and counts', async () => {
    const { services, dates } = await tasks()
    // Days in the YYYY-MM-DD form compare as text in calendar order.
    const ahead = [...seeded()].filter(([day]) => day >= '2025-06-02')
    expect(dates).toEqual(ahead.map(([date, statuses]) => ({ date, count: statuses.length })))
    expect(services.length).toBe(ahead.reduce((n, [, statuses]) => n + statuses.length, 0))
    expect(services.map((s) => s.serviceStart)).toEqual([...services.map((s) => s.serviceStart)].sort())
    // Cancelled tasks (6) do appear in this list, although today's counts leave them out.
    expect(new Set(services.map((s) => s.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    // Half-day bookings carry the bounds of their half day, so they group by day like the rest.
    expect(services.find((s) => s.amOrPm === 'pm')!.serviceStart).toMatch(/ 12:00:00$/)
    expect(services.some((s) => s.familyLat === null)).toBe(true)
  })

  // `time` is a list of single days, not a range: '2025-06-01,2025-06-03' must not bring in tasks
  // of 2025-06-02.
  it.each([
    [{ status: '3' }, (t: Task) => t.status === 3],
    [
      { time: '2025-06-01,2025-06-03' },
      (t: Task) => ['2025-06-01', '2025-06-03'].includes(t.serviceStart.slice(0, 10)),
    ],
    [{ status: '5', time: '2025-05-30,2025-06-01' }, (t: Task) => t.status === 5],
  ])('filters by %j', async (filter, keep) => {
    const { services, dates } = await tasks(filter)
    // `every` is true for an empty list, so a filter that matched nothing would otherwise pass.
    expect(services.length).toBeGreaterThan(0)
    expect(services.every(keep)).toBe(true)
    expect(dates.reduce((n, d) => n + d.count, 0)).toBe(services.length)
  })

  it('sends an empty list for a day without tasks, and only the worker its own', async () => {
    expect(await tasks({ time: '2025-07-01' })).toEqual({ services: [], dates: [] })
    expect((await tasks({}, await login(h.app, DOCTOR))).services).toEqual([])
  })

  // '2025-02-30' has the right shape but is no calendar day, so checking the pattern alone would
  // let it through.
  it.each([
    [{ status: '7' }, '参数格式不正确：status'],
    [{ status: '3 OR 1=1' }, '参数格式不正确：status'],
    [{ time: '2025-02-30' }, '参数格式不正确：time'],
    [{ time: "2025-06-02') OR ('1'='1" }, '参数格式不正确：time'],
  ])('refuses the filter %j', async (filter, msg) => {
    // Uses `call` directly because `tasks` expects code 200.
    const r = await call(h.app, 'get', '/home/getTasksNew', filter, { token })
    expect(r).toMatchObject({ code: 500, msg })
  })

  it('counts the tasks per day of a month', async () => {
    const r = await call(h.app, 'get', '/home/getCountByMonth', { date: '2025-06' }, { token })
    const june = [...seeded()].filter(([day]) => day.startsWith('2025-06'))
    expect(june.length).toBeGreaterThan(3)
    expect(r.data).toEqual(june.map(([date, statuses]) => ({ date, count: statuses.length })))
    // The month needs two digits: '2025-6' is refused, not read as June.
    expect((await call(h.app, 'get', '/home/getCountByMonth', { date: '2025-6' }, { token })).code).toBe(500)
  })

  it('asks for a session', async () => {
    for (const path of ['/home/todayTaskCount', '/home/getTasksNew', '/home/getCountByMonth']) {
      // Without a token, `call` sends an empty bearer value. The valid date keeps a format error
      // (500) from hiding the missing session (401).
      expect((await call(h.app, 'get', path, { date: '2025-06' })).code).toBe(401)
    }
  })

  it('fills a day with generated tasks through the test hook', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/__test__/tasks', payload: { count: 1000 } })
    expect(res.json()).toEqual({ ok: true, count: 1000 })
    const { services, dates } = await tasks({ time: '2025-06-02' })
    // The seed has tasks on this day too, yet the total is exactly the requested 1000: they are
    // not added on top.
    expect(services.length).toBe(1000)
    expect(dates).toEqual([{ date: '2025-06-02', count: 1000 }])
  })
})

describe('reverse geocoding', () => {
  // Coordinates are `unknown` so that a test can also send text.
  const regeo = async (longitude: unknown, latitude: unknown) =>
    (await h.app.inject({ method: 'GET', url: `/geo/regeo?longitude=${longitude}&latitude=${latitude}` })).json()

  it('names the nearest address of the city in six parts', async () => {
    expect(await regeo(121.4467, 31.2405)).toEqual({
      code: 200,
      msg: '',
      data: {
        province: '上海市',
        city: '上海市',
        district: '静安区',
        street: '江宁路',
        streetNum: '1018号',
        poiName: 'Qelvo康养静安服务中心',
      },
    })
  })

  it('gives the city alone far from the known addresses, nothing outside it, and refuses text', async () => {
    expect((await regeo(121.8, 31.1)).data).toEqual({ province: '上海市', city: '上海市' })
    expect((await regeo(116.4, 39.9)).data).toEqual({})
    expect((await regeo('east', 31)).code).toBe(500)
  })
})
