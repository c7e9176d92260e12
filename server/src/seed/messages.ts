// Demo data of the system messages of the two demo workers (the message center's and the
// unread count's).
import { message } from './builders'
import type { Seeder } from './builders'
import { DAY, HOUR, MINUTE } from '../time'

export function seedSystemMessages(s: Seeder, v: { careWorker: number; doctor: number }): void {
  const { careWorker, doctor } = v
  message(s, {
    userId: careWorker,
    title: '新任务提醒',
    text: '您有一个新的居家护理任务，请及时确认服务时间。',
    agoMs: 20 * MINUTE,
    type: 21,
  })
  message(s, {
    userId: careWorker,
    title: '服务时间变更',
    text: '客户张桂芳已将明天上午的服务改到下午。',
    agoMs: 3 * HOUR,
    type: 21,
  })
  message(s, { userId: careWorker, title: '服务包即将到期', text: '客户陈德明的服务包剩余 2 次服务。', agoMs: 1 * DAY })
  message(s, {
    userId: careWorker,
    title: '系统通知',
    text: '端午节期间服务排班已发布，请查看。',
    agoMs: 3 * DAY,
    read: true,
  })
  message(s, {
    userId: doctor,
    title: '新的预约',
    text: '客户刘淑珍预约了您本周四上午的门诊。',
    agoMs: 2 * HOUR,
    type: 37,
  })
}
