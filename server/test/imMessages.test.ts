// System messages (pushList, unread count, mark read) and the clients' consultations.
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useStandIn, CARE_WORKER, DOCTOR } from './harness'

const h = useStandIn()
let worker: string
let doctor: string

interface Page {
  records: Array<{
    id: number
    title: string
    type: number
    isDeal: number
    orderSn: string
    serviceId: number | null
    date: string
  }>
  pages: number
  total: number
}

// Runs after the reset that `useStandIn` registered above. The second worker is there to try what
// belongs to the first.
beforeEach(async () => {
  worker = await login(h.app, CARE_WORKER)
  doctor = await login(h.app, DOCTOR)
})

/**
 * Three per page is small enough to spread the seeded messages over more than one page.
 */
const page = async (n: number, token = worker, size = 3) =>
  (await call(h.app, 'get', '/nurseUser/getPushInfo', { pageNum: n, pageSize: size }, { token })).data as Page

describe('system messages', () => {
  it('pages newest first, and holds every kind the message center routes', async () => {
    // A page of 100 serves as the full list against which the small pages are checked.
    const first = await page(1, worker, 100)
    const dates = first.records.map((r) => r.date)
    expect(dates).toEqual([...dates].sort().reverse())
    // Three kinds must be in the seed: type 21 with a task, type 21 without one, and some type
    // other than 21 and 37 that carries an order number.
    expect(first.records.some((r) => r.type === 21 && r.serviceId)).toBe(true)
    expect(first.records.some((r) => r.type === 21 && !r.serviceId)).toBe(true)
    expect(first.records.some((r) => r.type !== 21 && r.type !== 37 && r.orderSn)).toBe(true)
    const p1 = await page(1)
    const p2 = await page(2)
    expect(p1.pages).toBe(Math.ceil(first.total / 3))
    // With three per page, page 2 starts at index 3 of the full list. A gap or overlap between
    // pages would show here.
    expect(p2.records[0].id).toBe(first.records[3].id)
    // A page past the end is empty, not an error.
    expect((await page(99)).records).toEqual([])
  })

  it("marks the worker's own message read and lowers the unread count; another worker's id is refused", async () => {
    const unread = async (token: string) =>
      (await call(h.app, 'get', '/nurseUser/getPushInfoNotReadNum', {}, { token })).data as number
    const before = await unread(worker)
    // `isDeal` 0 means unread, so marking this message must lower the count by one.
    const target = (await page(1, worker, 100)).records.find((r) => r.isDeal === 0)!
    expect(await call(h.app, 'post', '/nurseUser/updateIsDeal', { id: target.id }, { token: worker })).toMatchObject({
      code: 200,
      data: true,
    })
    expect(await unread(worker)).toBe(before - 1)
    // Marking again is fine; the doctor cannot touch it.
    expect((await call(h.app, 'post', '/nurseUser/updateIsDeal', { id: target.id }, { token: worker })).code).toBe(200)
    // The list is fetched again: the first message is now read, so this finds a different one that
    // is still unread.
    const other = (await page(1, worker, 100)).records.find((r) => r.isDeal === 0)!
    expect(await call(h.app, 'post', '/nurseUser/updateIsDeal', { id: other.id }, { token: doctor })).toMatchObject({
      code: 500,
      msg: '消息不存在',
    })
    // Still only one lower than at the start: neither the repeated marking nor the refused one
    // changed the count.
    expect(await unread(worker)).toBe(before - 1)
  })
})

describe('consultations', () => {
  // The data is null when this worker has no consultation with the client.
  const consult = async (userId: string | number, token = worker) =>
    (await call(h.app, 'get', '/recure/getConsultService', { userId }, { token })).data as {
      id: number
      status: number
      endTime: string
    } | null

  it("a text answer moves a paid consultation from 2 to 3, once, and only the worker's own", async () => {
    const c = (await consult(1001))!
    expect(c).toMatchObject({ status: 2, endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(
      (await call(h.app, 'post', `/recure/updateConsultServiceStatus/${c.id}`, {}, { token: doctor, json: true })).msg,
    ).toBe('咨询不存在')
    // Reads the status back, since a refusal message alone would not prove that nothing was
    // written.
    expect((await consult(1001))!.status).toBe(2)
    expect(
      (await call(h.app, 'post', `/recure/updateConsultServiceStatus/${c.id}`, {}, { token: worker, json: true })).code,
    ).toBe(200)
    expect((await consult(1001))!.status).toBe(3)
    expect((await consult(1002))!.status).toBe(3)
  })

  it.each([
    ['a client without one', 1003, null],
    ["another worker's client", 1004, null],
  ])('is null for %s', async (_, id, want) => {
    // A client of another worker gives the same null as a client without a consultation, so the
    // answer does not reveal that one exists.
    expect(await consult(id)).toBe(want)
  })
})
