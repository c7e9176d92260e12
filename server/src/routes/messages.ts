// System messages of the signed-in worker.
import type { Area } from '../context'
import { ok } from '../envelope'

export const messagesArea: Area = (scope, ctx) => {
  scope.get('/nurseUser/getPushInfoNotReadNum', async (req) => {
    const user = ctx.requireUser(req)
    const { n } = ctx.db.prepare('SELECT count(*) AS n FROM push_info WHERE user_id = ? AND is_deal = 0')
      .get(user.id) as { n: number }
    return ok(n)
  })
}
