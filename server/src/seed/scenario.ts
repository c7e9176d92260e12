// What one browser test needs, seeded on request (the test hook POST /__test__/seed), so a
// test names its own worker, client, order and tasks instead of leaning on demo names.
// The description is small and typed; everything left out gets a plain default.
import { CARRIED_OUT, TASK_STATUS, TASK_STATUSES } from '../taskStatus'
import { Type as T } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { DEMO_PHONES } from './accounts'
import { DEMO_PASSWORD, family, order, picture, task, worker } from './builders'
import type { Seeder, TaskSeed } from './builders'
import type { UserRow } from '../rows'

const Time = T.Union([
  T.Literal('am'),
  T.Literal('pm'),
  T.Tuple([T.String({ pattern: '^\\d{2}:\\d{2}$' }), T.String({ pattern: '^\\d{2}:\\d{2}$' })]),
])
const Status = T.Union(TASK_STATUSES.map((n) => T.Literal(n)))

export const ScenarioSchema = T.Object(
  {
    /** The worker the records belong to: an existing one by phone, else a new one (role: the `serviceType`). */
    worker: T.Optional(
      T.Object(
        {
          phone: T.Optional(T.String({ pattern: '^1\\d{10}$' })),
          name: T.Optional(T.String({ maxLength: 20 })),
          role: T.Optional(T.Integer({ minimum: 1, maximum: 8 })),
        },
        { additionalProperties: false },
      ),
    ),
    /** The client of the order (default: "测试客户" at a Jing'an address with a position). */
    client: T.Optional(
      T.Object(
        {
          name: T.Optional(T.String({ maxLength: 20 })),
          address: T.Optional(T.String({ maxLength: 100 })),
          /** [longitude, latitude] in GCJ-02; null: an address without a position. */
          at: T.Optional(T.Union([T.Tuple([T.Number(), T.Number()]), T.Null()])),
        },
        { additionalProperties: false },
      ),
    ),
    /** The order (service bag) and its items (default: one item "生活照料" of 10 visits). */
    order: T.Optional(
      T.Object(
        {
          goodsName: T.Optional(T.String({ maxLength: 50 })),
          message: T.Optional(T.String({ maxLength: 200 })),
          /** A goods picture of its own (default: none, the app shows its own). */
          picture: T.Optional(T.Boolean()),
          singleService: T.Optional(T.Boolean()),
          items: T.Optional(
            T.Array(
              T.Object(
                {
                  name: T.String({ maxLength: 30 }),
                  sku: T.Optional(T.String({ maxLength: 30 })),
                  countNum: T.Integer({ minimum: 1, maximum: 1000 }),
                  serviceTime: T.Optional(T.Integer({ minimum: 1, maximum: 600 })),
                  serviceArea: T.Optional(T.Integer({ minimum: 1, maximum: 100_000 })),
                  /** Notes and steps, as the back end's HTML. */
                  noteNeed: T.Optional(T.String({ maxLength: 2000 })),
                  description: T.Optional(T.String({ maxLength: 2000 })),
                },
                { additionalProperties: false },
              ),
              { minItems: 1, maxItems: 10 },
            ),
          ),
        },
        { additionalProperties: false },
      ),
    ),
    /** Visits of the order's items, each in a status on a day (days from today) at a time. */
    tasks: T.Optional(
      T.Array(
        T.Object(
          {
            status: Status,
            day: T.Optional(T.Integer({ minimum: -365, maximum: 365 })),
            time: T.Optional(Time),
            /** Index of the order's item (default 0). */
            item: T.Optional(T.Integer({ minimum: 0, maximum: 9 })),
            num: T.Optional(T.Integer({ minimum: 1, maximum: 100 })),
            remark: T.Optional(T.String({ maxLength: 200 })),
            /** The worker's remark at the end of a done visit. */
            endRemark: T.Optional(T.String({ maxLength: 200 })),
            /** Booked for nobody yet (a visit waiting to be assigned) instead of the worker. */
            unassigned: T.Optional(T.Boolean()),
          },
          { additionalProperties: false },
        ),
        { maxItems: 200 },
      ),
    ),
  },
  { additionalProperties: false },
)

export type Scenario = Static<typeof ScenarioSchema>

export interface SeededScenario {
  workerId: number
  phone: string
  password: string
  clientId: number
  orderId: number
  orderSn: string
  itemIds: number[]
  taskIds: number[]
}

/** A number no account has yet, from the test range 1370000xxxx. */
function freePhone(s: Seeder): string {
  const taken = s.db.prepare('SELECT 1 FROM nurse_user WHERE phone = ?')
  for (let i = 1; i < 10_000; i++) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    if (!taken.get(phone)) return phone
  }
  throw new Error('no free test phone left')
}

export function seedScenario(s: Seeder, v: Scenario): SeededScenario {
  return s.db.transaction(() => {
    const store = s.db.prepare('SELECT id FROM store ORDER BY id LIMIT 1').get() as { id: number }
    const site = s.db.prepare('SELECT id FROM service_site WHERE store_id = ? ORDER BY id LIMIT 1').get(store.id) as {
      id: number
    }

    let phone = v.worker?.phone ?? (v.worker ? freePhone(s) : DEMO_PHONES.careWorker)
    let row = s.db.prepare('SELECT id FROM nurse_user WHERE phone = ?').get(phone) as Pick<UserRow, 'id'> | undefined
    if (!row) {
      const id = worker(s, {
        phone,
        name: v.worker?.name ?? '测试员工',
        serviceType: v.worker?.role ?? 1,
        storeId: store.id,
        workStatus: 1,
        siteIds: [site.id],
        auth: { store: '1', check: '1' },
      })
      row = { id }
      phone = phone as string
    }

    const at = v.client?.at === undefined ? ([121.4357, 31.2337] as [number, number]) : (v.client.at ?? undefined)
    const clientId = family(s, {
      name: v.client?.name ?? '测试客户',
      sex: '2',
      age: 80,
      phone: '13900009999',
      careType: '居家养老',
      address: v.client?.address ?? '上海市静安区康定路1280弄3号201室',
      at,
    })
    const bag = order(s, {
      familyId: clientId,
      storeId: store.id,
      siteId: site.id,
      goodsName: v.order?.goodsName ?? '测试服务包',
      message: v.order?.message,
      singleService: v.order?.singleService,
      placedDaysAgo: 10,
      items: (v.order?.items ?? [{ name: '生活照料', countNum: 10 }]).map((it, i) => ({
        productId: 9000 + i,
        name: it.name,
        sku: it.sku,
        countNum: it.countNum,
        serviceTime: it.serviceTime,
        serviceArea: it.serviceArea,
        noteNeed: it.noteNeed,
        description: it.description,
      })),
    })
    if (v.order?.picture) {
      const pic = picture(s, `scenario-goods-${bag.orderId}.png`, [255, 240, 224], [255, 112, 0])
      s.db.prepare('UPDATE nurse_order SET product_pic = ? WHERE id = ?').run(pic, bag.orderId)
    }
    const taskIds = (v.tasks ?? []).map((t) => {
      const itemId = bag.itemIds[t.item ?? 0]
      if (itemId === undefined) throw new Error(`tasks: no item ${t.item}`)
      const begun = t.status === TASK_STATUS.inService || CARRIED_OUT.includes(t.status)
      const id = task(s, {
        orderId: bag.orderId,
        itemId,
        nurseId: t.unassigned ? null : row.id,
        status: t.status as TaskSeed['status'],
        day: t.day ?? 0,
        time: (t.time as [string, string] | 'am' | 'pm' | undefined) ?? ['09:00', '10:00'],
        num: t.num,
        remark: t.remark,
        startedAfter: begun ? 0 : undefined,
        endedAfter: CARRIED_OUT.includes(t.status) ? 60 : undefined,
      })
      if (t.endRemark) s.db.prepare('UPDATE nurse_order_service SET end_remark = ? WHERE id = ?').run(t.endRemark, id)
      return id
    })
    return {
      workerId: row.id,
      phone,
      password: DEMO_PASSWORD,
      clientId,
      orderId: bag.orderId,
      orderSn: bag.orderSn,
      itemIds: bag.itemIds,
      taskIds,
    }
  })()
}
