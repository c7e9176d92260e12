// Demo data of the question board and the comments: clients' questions answered and not,
// anonymous and not, some with replies by the demo doctor and by clients (a few with
// pictures), likes of the doctor on some, one question the doctor has reported; and a
// comment with stars on every appointment the client has commented on. Times are placed
// relative to the seed time.
import type { Db } from '../db'
import type { AppointmentStoredRow, ReplyStoredRow } from '../rows'
import { HOUR, MINUTE, formatDateTime } from '../time'
import { picture, type Seeder } from './builders'
import { APPOINTMENT } from './clinic'

const at = (s: Seeder, agoMs: number) => formatDateTime(s.now - agoMs, s.timeZone)

export interface Asker {
  id: number
  nick: string
  icon?: string
}

export interface QuestionSeed {
  asker: Asker
  content: string
  anonymity?: boolean
  agoMs: number
}

export function question(s: Seeder, v: QuestionSeed): number {
  return Number(
    s.db
      .prepare(
        `INSERT INTO answer_question (client_id, client_nick, client_icon, anonymity, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(v.asker.id, v.asker.nick, v.asker.icon ?? '', v.anonymity ? 1 : 0, v.content, at(s, v.agoMs))
      .lastInsertRowid,
  )
}

export interface ReplySeed {
  questionId: number
  /** A worker's reply, or a client's. */
  by: { nurseId: number } | { client: Asker; anonymity?: boolean }
  content: string
  images?: string[]
  agoMs: number
}

export function reply(s: Seeder, v: ReplySeed): number {
  const nurse = 'nurseId' in v.by ? v.by.nurseId : null
  const client = 'client' in v.by ? v.by : null
  return Number(
    s.db
      .prepare(
        `INSERT INTO answer_reply (question_id, nurse_id, client_id, client_nick, client_icon, anonymity, content, images, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.questionId,
        nurse,
        client?.client.id ?? null,
        client?.client.nick ?? '',
        client?.client.icon ?? '',
        client?.anonymity ? 1 : 0,
        v.content,
        (v.images ?? []).join(','),
        at(s, v.agoMs),
      ).lastInsertRowid,
  )
}

/** A like by a worker ("nurse" + id) or a client ("ums" + id). */
export function like(s: Seeder, v: { liker: string; type: 1 | 2; id: number }): void {
  s.db
    .prepare('INSERT OR IGNORE INTO answer_like (liker, target_type, target_id, create_time) VALUES (?, ?, ?, ?)')
    .run(v.liker, v.type, v.id, at(s, HOUR))
}

/** Likes of `count` clients. */
function clientsLike(s: Seeder, type: 1 | 2, id: number, count: number): void {
  for (let i = 0; i < count; i++) like(s, { liker: `ums${7001 + i}`, type, id })
}

export function comment(
  s: Seeder,
  v: { appointmentId: number; stars: number; content: string; images?: string[]; agoMs: number },
): number {
  return Number(
    s.db
      .prepare(
        'INSERT INTO clinic_comment (appointment_id, star_num, content, image_list, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(v.appointmentId, v.stars, v.content, (v.images ?? []).join(','), at(s, v.agoMs)).lastInsertRowid,
  )
}

const QUESTIONS: Array<{ content: string; anonymity?: boolean; asker: number; hoursAgo: number }> = [
  { content: '母亲今年82岁，最近晚上总是睡不着，白天又犯困，需要吃药吗？', asker: 0, hoursAgo: 1 },
  { content: '血压早上150/95，下午就正常了，这种情况要不要调整降压药？', asker: 1, hoursAgo: 3, anonymity: true },
  { content: '老人膝盖疼，上下楼梯更明显，贴膏药有用吗？', asker: 2, hoursAgo: 5 },
  { content: '糖尿病患者可以吃水果吗？哪些比较合适？', asker: 3, hoursAgo: 8 },
  { content: '<b>紧急</b>：父亲饭后经常胸口发闷，是心脏的问题还是胃的问题？', asker: 4, hoursAgo: 12 },
  { content: '长期卧床的老人怎么预防压疮？', asker: 5, hoursAgo: 20, anonymity: true },
  { content: '体检发现尿酸偏高，但没有痛风发作，需要治疗吗？', asker: 0, hoursAgo: 26 },
  { content: '老人吃饭容易呛咳，饮食上要注意什么？', asker: 1, hoursAgo: 30 },
  { content: '骨质疏松补钙的同时还需要补维生素D吗？', asker: 2, hoursAgo: 40 },
  { content: '最近总是头晕，量血压正常，可能是什么原因？', asker: 3, hoursAgo: 50, anonymity: true },
  { content: '阿尔茨海默病早期有哪些表现？家里人该怎么做？', asker: 4, hoursAgo: 60 },
  { content: '流感疫苗老人每年都要打吗？', asker: 5, hoursAgo: 72 },
  { content: '便秘好几天了，可以长期用开塞露吗？', asker: 0, hoursAgo: 90 },
  { content: '冬天手脚冰凉，是血液循环不好吗？', asker: 1, hoursAgo: 100 },
  { content: '做完白内障手术多久可以看电视？', asker: 2, hoursAgo: 120, anonymity: true },
  { content: '老人夜里小便次数多，一晚上起来四五次，正常吗？', asker: 3, hoursAgo: 140 },
  { content: '吃降脂药以后肌肉酸痛，需要停药吗？', asker: 4, hoursAgo: 160 },
  { content: '中风后的康复训练在家可以做哪些？', asker: 5, hoursAgo: 200 },
]

/**
 * The board: 18 questions over the last week; the doctor has answered about half of them
 * (one with two pictures), clients follow up on some, the doctor likes a few and has
 * reported one question.
 */
export function seedAnswers(s: Seeder, v: { doctorId: number }): void {
  const { db } = s
  const { doctorId } = v
  const askers: Asker[] = [
    { id: 5001, nick: '张桂芳', icon: picture(s, 'demo-asker-1.png', [250, 232, 236], [214, 96, 128]) },
    { id: 5002, nick: '陈德明', icon: picture(s, 'demo-asker-2.png', [228, 240, 230], [72, 150, 96]) },
    { id: 5003, nick: '刘淑珍' },
    { id: 5004, nick: '孙国庆', icon: picture(s, 'demo-asker-3.png', [236, 232, 250], [112, 96, 200]) },
    { id: 5005, nick: '周美华' },
    { id: 5006, nick: '何秀梅', icon: picture(s, 'demo-asker-4.png', [250, 244, 224], [200, 150, 40]) },
  ]
  const ids = QUESTIONS.map((q) =>
    question(s, { asker: askers[q.asker]!, content: q.content, anonymity: q.anonymity, agoMs: q.hoursAgo * HOUR }),
  )
  const q = (i: number) => ids[i]!
  const ago = (i: number, minutes: number) => QUESTIONS[i]!.hoursAgo * HOUR - minutes * MINUTE
  const byDoctor = { nurseId: doctorId }
  const xray = [
    picture(s, 'demo-reply-1.png', [232, 242, 252], [60, 120, 190]),
    picture(s, 'demo-reply-2.png', [240, 250, 238], [80, 160, 80]),
  ]

  // Answered by the doctor: questions 2 to 13, every other one; the first five questions
  // (the newest, at the top of the clinic section) are left unanswered but for 2 and 4.
  for (const i of [2, 4, 6, 8, 10, 11, 13, 15, 17]) {
    reply(s, { questionId: q(i), by: byDoctor, content: DOCTOR_REPLIES[i % DOCTOR_REPLIES.length]!, agoMs: ago(i, 40) })
  }
  reply(s, {
    questionId: q(2),
    by: byDoctor,
    agoMs: ago(2, 90),
    content: '补充两张示意图：左侧为膝关节正常间隙，右侧为退变后的间隙变窄。',
    images: xray,
  })
  reply(s, { questionId: q(2), by: { client: askers[2]! }, content: '谢谢医生，我先试试热敷。', agoMs: ago(2, 120) })
  reply(s, {
    questionId: q(6),
    by: { client: askers[3]!, anonymity: true },
    content: '我也有同样的情况，多喝水有用吗？',
    agoMs: ago(6, 100),
  })
  // A client's reply to a question no doctor has answered yet: still waiting for an answer.
  reply(s, { questionId: q(1), by: { client: askers[4]! }, content: '同问，我家老人也是这样。', agoMs: ago(1, 30) })

  like(s, { liker: `nurse${doctorId}`, type: 1, id: q(2) })
  like(s, { liker: `nurse${doctorId}`, type: 1, id: q(8) })
  clientsLike(s, 1, q(0), 3)
  clientsLike(s, 1, q(2), 5)
  clientsLike(s, 1, q(4), 1)
  const firstReply = (
    db.prepare('SELECT id FROM answer_reply WHERE question_id = ? ORDER BY id LIMIT 1').get(q(2)) as Pick<
      ReplyStoredRow,
      'id'
    >
  ).id
  clientsLike(s, 2, firstReply, 2)

  db.prepare(
    `INSERT INTO answer_report (report_user_id, target_type, target_id, be_reported_user_id, report_type, create_time)
    VALUES (?, 3, ?, ?, 5, ?)`,
  ).run(doctorId, q(13), String(askers[QUESTIONS[13]!.asker]!.id), at(s, 2 * HOUR))

  seedComments(s, doctorId)
}

const DOCTOR_REPLIES = [
  '建议先到门诊做一次详细检查，明确原因后再对症处理，平时注意休息和饮食清淡。',
  '这种情况比较常见，可以先观察一周并记录每天的情况，如有加重请及时就医。',
  '不建议自行调整药量，请带上近期的记录来门诊复诊，我们再一起评估。',
]

const COMMENTS = [
  { stars: 5, content: '王医生非常耐心，讲解得很清楚，老人很满意。' },
  { stars: 4, content: '看诊及时，就是排队稍久了一点。' },
  { stars: 3, content: '' },
  { stars: 5, content: '复诊很方便，医生记得上次的情况。' },
]

/** A comment on every appointment of the doctor the client has commented on (status 99). */
function seedComments(s: Seeder, doctorId: number): void {
  const rows = s.db
    .prepare('SELECT id FROM clinic_appointment WHERE doctor_id = ? AND status = ? ORDER BY medicine_date DESC, id')
    .all(doctorId, APPOINTMENT.commented) as Array<Pick<AppointmentStoredRow, 'id'>>
  const photos = [
    picture(s, 'demo-comment-1.png', [255, 240, 226], [240, 136, 40]),
    picture(s, 'demo-comment-2.png', [230, 244, 250], [40, 140, 190]),
  ]
  rows.forEach((r, i) => {
    const c = COMMENTS[i % COMMENTS.length]!
    comment(s, {
      appointmentId: r.id,
      stars: c.stars,
      content: c.content,
      images: i === 0 ? photos : [],
      agoMs: (i + 1) * 6 * HOUR,
    })
  })
}

/** Fills the board with `count` more questions (a long list for the benchmark); answers the count. */
export function seedBulkQuestions(db: Db, opts: { now: number; timeZone: string; count: number }): number {
  const s: Seeder = { db, now: opts.now, timeZone: opts.timeZone, uploadDir: '' }
  const insert = db.transaction(() => {
    for (let i = 0; i < opts.count; i++) {
      const base = QUESTIONS[i % QUESTIONS.length]!
      question(s, {
        asker: { id: 6000 + (i % 50), nick: `用户${i % 50}` },
        content: i % 4 === 0 ? `${base.content}${base.content}` : base.content,
        anonymity: i % 3 === 0,
        agoMs: (i + 1) * MINUTE,
      })
    }
  })
  insert()
  return opts.count
}
