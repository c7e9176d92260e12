/*
 * Posts descriptions to the seeding hook and reads the result back through the ordinary worker
 * routes, so a seeded worker, client, bag or task counts only if the app itself can see it. The
 * hook's answer supplies the phone and password for signing in, the order number and the ids. Data
 * is reset before each test, and the last tests cover the default worker and the refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, startServer } from './harness'
import type { Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(async () => {
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
})

const seed = async (body: unknown) => h.app.inject({ method: 'POST', url: '/__test__/seed', payload: body as object })

describe('the test hook that seeds what one test needs', () => {
  it('makes a worker with a role, a client, a bag and tasks, and answers their ids', async () => {
    const res = await seed({
      worker: { role: 4, name: '测试医生' },
      client: { name: '钱大爷', at: null },
      order: {
        goodsName: '测试包',
        picture: true,
        items: [
          { name: '甲项', sku: '30分钟/次', countNum: 5 },
          { name: '乙项', countNum: 2 },
        ],
      },
      tasks: [
        { status: 4, time: ['09:00', '10:00'] },
        { status: 99, day: -1, endRemark: '顺利' },
        { status: 2, day: 2, item: 1, unassigned: true },
      ],
    })
    expect(res.statusCode).toBe(200)
    const made = res.json() as {
      phone: string
      password: string
      orderSn: string
      taskIds: number[]
      itemIds: number[]
    }
    expect(made.taskIds).toHaveLength(3)
    expect(made.itemIds).toHaveLength(2)

    const token = await login(h.app, made.phone, made.password)
    const me = await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })
    expect(me.data).toMatchObject({ name: '测试医生', serviceType: 4 })
    const today = await call(h.app, 'get', '/home/getTasksNew', { time: '2025-06-02' }, { token })
    // toEqual on the whole list proves the absences too: of the three seeded tasks only the one
    // for 2025-06-02 appears, while those of day -1 and day 2 stay out.
    expect((today.data as { services: unknown[] }).services).toEqual([
      expect.objectContaining({ id: made.taskIds[0], status: 4, familyName: '钱大爷', familyLat: null, name: '甲项' }),
    ])
    const bag = await call(h.app, 'get', '/nurseOrderService/getAllItem', { orderSn: made.orderSn }, { token })
    // Three tasks do not mean three finished visits: the first item counts 1 of 5, the second 0 of
    // 2.
    expect(bag.data).toEqual([
      expect.objectContaining({ name: '甲项', countNum: 5, finishNum: 1 }),
      expect.objectContaining({ name: '乙项', countNum: 2, finishNum: 0 }),
    ])
    const order = await call(h.app, 'get', '/nurseOrderService/queryOrderDetail', { orderSn: made.orderSn }, { token })
    expect(JSON.stringify(order.data)).toMatch(/\/api\/files\/scenario-goods-\d+\.png/)
  })

  it('gives the demo care worker the records when no worker is named', async () => {
    const made = (await seed({ tasks: [{ status: 3 }] })).json() as { phone: string }
    expect(made.phone).toBe('13800000001')
  })

  // The hook answers a refusal with HTTP 400, not with an envelope under status 200. The inner
  // array is vitest's argument list, so the body arrives as one value.
  it.each([
    [{ tasks: [{ status: 7 }] }],
    [{ worker: { role: 12 } }],
    [{ order: { items: [] } }],
    [{ somethingElse: true }],
  ])('refuses a description it cannot follow: %j', async (body) => {
    expect((await seed(body)).statusCode).toBe(400)
  })
})
