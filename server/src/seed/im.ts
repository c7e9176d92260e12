// Demo data of messages and chat: clients the workers chat with, conversations
// with history, cards and unread messages, the clients' consultations, and
// system messages of every kind the message center routes.
import type { Db } from '../db'
import { picture } from './builders'
import { DAY, HOUR, MINUTE, formatDateTime } from '../time'

export interface ImSeeder {
  db: Db
  uploadDir: string
  now: number
  timeZone: string
}

/** The demo clients (IM identity "ums" + id). */
export const DEMO_CLIENTS = {
  zhang: { id: 1001, name: '张桂芳' },
  chen: { id: 1002, name: '陈德明' },
  he: { id: 1003, name: '何秀梅' },
  liu: { id: 1004, name: '刘淑珍' },
} as const

function client(s: ImSeeder, c: { id: number; name: string }, face: string): string {
  const identity = 'ums' + c.id
  s.db.prepare('INSERT INTO im_profile (identity, nickname, face_url) VALUES (?, ?, ?)').run(identity, c.name, face)
  return identity
}

type Elem = { text: string } | { custom: unknown } | { image: string }

/** One message, `agoMs` before the seed time; `read` says whether the receiver has read it. */
function im(s: ImSeeder, from: string, to: string, elem: Elem, agoMs: number, read = true): void {
  const [type, text, custom, image] =
    'text' in elem
      ? [1, elem.text, '', '']
      : 'custom' in elem
        ? [2, '', JSON.stringify(elem.custom), '']
        : [3, '', '', elem.image]
  s.db
    .prepare(
      `INSERT INTO im_message (sender, receiver, elem_type, text, custom_msg, image_path, sent_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(from, to, type, text, custom, image, Math.floor((s.now - agoMs) / 1000), read ? 1 : 0)
}

function consult(s: ImSeeder, nurseId: number, clientId: number, status: 2 | 3, endsInMs: number): void {
  s.db
    .prepare('INSERT INTO consult_service (nurse_id, client_id, status, end_time) VALUES (?, ?, ?, ?)')
    .run(nurseId, clientId, status, formatDateTime(s.now + endsInMs, s.timeZone))
}

function system(
  s: ImSeeder,
  userId: number,
  v: {
    title: string
    text: string
    agoMs: number
    type: number
    orderSn?: string
    serviceId?: number | null
    read?: boolean
  },
): void {
  s.db
    .prepare(
      `INSERT INTO push_info (user_id, title, text, date, is_deal, type, order_sn, service_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      v.title,
      v.text,
      formatDateTime(s.now - v.agoMs, s.timeZone),
      v.read ? 1 : 0,
      v.type,
      v.orderSn ?? '',
      v.serviceId ?? null,
    )
}

export function seedIm(s: ImSeeder, ids: { careWorker: number; doctor: number }): void {
  const nurse = 'nurse' + ids.careWorker
  const doctor = 'nurse' + ids.doctor
  const zhang = client(s, DEMO_CLIENTS.zhang, picture(s, 'demo-client-1001.png', [255, 238, 238], [214, 92, 92]))
  const chen = client(s, DEMO_CLIENTS.chen, picture(s, 'demo-client-1002.png', [232, 245, 233], [76, 150, 90]))
  const he = client(s, DEMO_CLIENTS.he, '')
  const liu = client(s, DEMO_CLIENTS.liu, picture(s, 'demo-client-1004.png', [237, 231, 246], [120, 90, 180]))
  const product = picture(s, 'demo-goods-1.png', [255, 246, 224], [230, 160, 40])
  const photo = picture(s, 'demo-photo-1.png', [225, 240, 250], [60, 120, 190])

  // A consultation waiting for the worker's answer, with a goods card and two unread messages.
  consult(s, ids.careWorker, DEMO_CLIENTS.zhang.id, 2, 2 * DAY + 3 * HOUR)
  im(
    s,
    zhang,
    nurse,
    {
      custom: {
        type: 0,
        productId: 31,
        goodType: 1,
        pic: product,
        productName: '居家生活照料服务包（季度）',
        price: '1280.00',
        originalPrice: '1580.00',
        isSend: 1,
      },
    },
    2 * DAY,
  )
  im(s, nurse, zhang, { text: '您好，这个服务包每周上门三次[微笑]' }, 2 * DAY - 10 * MINUTE)
  im(s, zhang, nurse, { text: '好的，谢谢[谢谢]' }, 2 * DAY - 12 * MINUTE)
  im(s, zhang, nurse, { image: photo }, 40 * MINUTE, false)
  im(s, zhang, nurse, { text: '这是我母亲的药，请看一下明天要带哪些？' }, 38 * MINUTE, false)

  // An answered consultation with an order card of three items (one priced per traveller) and a symptom card.
  consult(s, ids.careWorker, DEMO_CLIENTS.chen.id, 3, 5 * DAY)
  im(
    s,
    chen,
    nurse,
    {
      custom: {
        type: 1,
        orderId: 88,
        orderSn: 'QO2025060100088',
        payAmount: '2360.00',
        orderItemNum: 3,
        index: 0,
        statusName: '待服务',
        isSend: 1,
        orderItemList: [
          {
            productPic: product,
            productName: '上门助浴',
            realAmount: '360.00',
            productType: 'S',
            productPrice: '180.00',
            productQuantity: 2,
          },
          {
            productPic: '',
            productName: '康复理疗',
            realAmount: '1200.00',
            productType: 'S',
            productPrice: '300.00',
            productQuantity: 4,
          },
          {
            productPic: product,
            productName: '陪同出游',
            realAmount: '800.00',
            productType: 'L',
            adultPrice: '300.00',
            travelerIds: '11,12',
            childrenPrice: '200.00',
            travelerChildrenIds: '13',
          },
        ],
      },
    },
    3 * DAY,
  )
  im(
    s,
    chen,
    nurse,
    {
      custom: {
        type: 4,
        username: '陈德明',
        sex: 1,
        age: 81,
        content: '最近两周夜里咳嗽，早上有痰。',
        imageList: [photo],
      },
    },
    3 * DAY - 5 * MINUTE,
  )
  im(s, nurse, chen, { text: '收到，明天上门时帮您量一下血氧。' }, 3 * DAY - 20 * MINUTE)
  im(s, chen, nurse, { text: '好的[点赞]' }, 3 * DAY - 25 * MINUTE)

  // A client who has just written once.
  im(s, he, nurse, { text: '明天上午能早点来吗？' }, 15 * MINUTE, false)

  // The doctor's consultation with a symptom card.
  consult(s, ids.doctor, DEMO_CLIENTS.liu.id, 2, 1 * DAY)
  im(
    s,
    liu,
    doctor,
    { custom: { type: 4, username: '刘淑珍', sex: 2, age: 68, content: '血压偏高，头晕。', imageList: [] } },
    1 * HOUR,
    false,
  )

  // System messages of the kinds the message center routes that the base seed lacks:
  // a task with its id, a service bag, an appointment with its order number. They are
  // read already, so the seeded unread counts stay as the rest of the seed has them.
  const task = s.db
    .prepare(
      `SELECT t.id, o.order_sn FROM nurse_order_service t JOIN nurse_order o ON o.id = t.order_id
     WHERE t.nurse_id = ? ORDER BY t.id LIMIT 1`,
    )
    .get(ids.careWorker) as { id: number; order_sn: string } | undefined
  if (task) {
    system(s, ids.careWorker, {
      title: '任务已预约',
      text: '客户已预约上门服务，请按时前往。',
      agoMs: 5 * MINUTE,
      type: 21,
      orderSn: task.order_sn,
      serviceId: task.id,
      read: true,
    })
    system(s, ids.careWorker, {
      title: '服务包已续费',
      text: '客户续购了服务包，请查看剩余次数。',
      agoMs: 2 * DAY,
      type: 5,
      orderSn: task.order_sn,
      read: true,
    })
  }
  const appointment = s.db.prepare('SELECT order_sn FROM clinic_appointment ORDER BY id LIMIT 1').get() as
    { order_sn: string } | undefined
  if (appointment)
    system(s, ids.doctor, {
      title: '门诊预约提醒',
      text: '您有一个新的门诊预约。',
      agoMs: 30 * MINUTE,
      type: 37,
      orderSn: appointment.order_sn,
      read: true,
    })
}
