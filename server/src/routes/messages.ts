// System messages of the signed-in worker (the message center and the unread
// count) and the clients' consultations the chat shows and moves on.
import type { Area } from '../context'
import type { ConsultRow, PushRow } from '../rows'
import { fail, ok } from '../envelope'

export const messagesArea: Area = (serve, ctx) => {
  serve('getPushInfoNotReadNum', async (req) => {
    const user = req.worker
    const { n } = ctx.db
      .prepare('SELECT count(*) AS n FROM push_info WHERE user_id = ? AND is_deal = 0')
      .get(user.id) as { n: number }
    return ok(n)
  })

  // Newest first, a page at a time.
  serve('pushList', async (req) => {
    const user = req.worker
    const { pageNum = 1, pageSize = 10 } = req.query
    const { total } = ctx.db.prepare('SELECT count(*) AS total FROM push_info WHERE user_id = ?').get(user.id) as {
      total: number
    }
    const rows = ctx.db
      .prepare('SELECT * FROM push_info WHERE user_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, (pageNum - 1) * pageSize) as PushRow[]
    return ok({
      records: rows.map((r) => ({
        id: r.id,
        title: r.title,
        text: r.text,
        date: r.date,
        isDeal: r.is_deal,
        type: r.type,
        orderSn: r.order_sn,
        serviceId: r.service_id,
      })),
      total,
      size: pageSize,
      current: pageNum,
      pages: Math.ceil(total / pageSize),
    })
  })

  // Only the worker's own message: another worker's id is refused like an unknown one.
  serve('readMessage', async (req) => {
    const user = req.worker
    const { id } = req.body
    const changed = ctx.db.prepare('UPDATE push_info SET is_deal = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
    if (!changed.changes) fail('消息不存在')
    return ok(true)
  })

  // The latest consultation of a client with this worker; null when there is none.
  serve('getConsultService', async (req) => {
    const user = req.worker
    const { userId: clientId } = req.query
    const row = ctx.db
      .prepare(
        'SELECT id, status, end_time FROM consult_service WHERE nurse_id = ? AND client_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(user.id, clientId) as Pick<ConsultRow, 'id' | 'status' | 'end_time'> | undefined
    return ok(row ? { id: row.id, status: row.status, endTime: row.end_time, userId: clientId } : null)
  })

  // The worker has answered: a paid consultation (2) moves to answered (3); any other status stays.
  serve('updateConsultServiceStatus', async (req) => {
    const user = req.worker
    const { id } = req.params
    const row = ctx.db
      .prepare('SELECT id, status FROM consult_service WHERE id = ? AND nurse_id = ?')
      .get(id, user.id) as Pick<ConsultRow, 'id' | 'status'> | undefined
    if (!row) fail('咨询不存在')
    if (row.status === 2) ctx.db.prepare('UPDATE consult_service SET status = 3 WHERE id = ?').run(id)
    return ok(true)
  })
}
