// System messages of a worker: a row for the message center (pushList) and a
// notice pushed over the worker's open IM connections, which the app turns into
// a local notice. The back end's own routes call this when they change something
// the worker must know.
import type { AreaContext } from '../context'
import { formatDateTime } from '../time'
import { hubOf } from './hub'

/** Kinds the message center routes by: an appointment, a service task, anything else a service bag. */
export const SystemMessageType = { appointment: 37, task: 21, bag: 5 } as const

export interface SystemMessage {
  title: string
  text: string
  type: number
  orderSn?: string
  serviceId?: number | null
}

export function writeSystemMessage(
  ctx: Pick<AreaContext, 'db' | 'now' | 'settings'>,
  nurseId: number,
  m: SystemMessage,
): number {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO push_info (user_id, title, text, date, is_deal, type, order_sn, service_id)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        nurseId,
        m.title,
        m.text,
        formatDateTime(ctx.now(), ctx.settings.timeZone),
        m.type,
        m.orderSn ?? '',
        m.serviceId ?? null,
      ).lastInsertRowid,
  )
  hubOf(ctx.db)?.deliver('nurse' + nurseId, {
    event: 'notice',
    notice: {
      id,
      messageTitle: m.title,
      messageContent: m.text,
      type: m.type,
      orderSn: m.orderSn ?? '',
      serviceId: m.serviceId ?? null,
    },
  })
  return id
}

function taskOrder(ctx: Pick<AreaContext, 'db'>, taskId: number): { orderSn: string; day: string } | undefined {
  return ctx.db
    .prepare(
      `SELECT o.order_sn AS orderSn, substr(t.service_start, 1, 16) AS day FROM nurse_order_service t
     JOIN nurse_order o ON o.id = t.order_id WHERE t.id = ?`,
    )
    .get(taskId) as { orderSn: string; day: string } | undefined
}

/** A visit was booked from the service bag: one message per task booked, each leading to its task. */
export function tellVisitsBooked(
  ctx: Pick<AreaContext, 'db' | 'now' | 'settings'>,
  nurseId: number,
  taskIds: number[],
): void {
  for (const id of taskIds) {
    const t = taskOrder(ctx, id)
    if (t)
      writeSystemMessage(ctx, nurseId, {
        title: '新的上门预约',
        text: `已预约${t.day}的上门服务，请按时前往。`,
        type: SystemMessageType.task,
        orderSn: t.orderSn,
        serviceId: id,
      })
  }
}

/** A task's booked time changed. */
export function tellTimeChanged(
  ctx: Pick<AreaContext, 'db' | 'now' | 'settings'>,
  nurseId: number,
  taskId: number,
): void {
  const t = taskOrder(ctx, taskId)
  if (t)
    writeSystemMessage(ctx, nurseId, {
      title: '服务时间已变更',
      text: `服务时间已改为${t.day}。`,
      type: SystemMessageType.task,
      orderSn: t.orderSn,
      serviceId: taskId,
    })
}
