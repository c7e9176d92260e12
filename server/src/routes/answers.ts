// The question board of the clinic and the comments on appointments: clients' questions
// with their replies, a doctor's replies with pictures, likes, reports, and the comment a
// client left on a completed appointment.
//
// Counts are read from the rows, never stored: a question is answered when a worker has
// replied to it; its likes are its like rows, one per doctor, so liking twice or taking a
// like back twice changes nothing. A reply is always the signed-in worker's own, and a
// report always the signed-in worker's, whatever the request names. A comment is shown only
// to the doctor of its appointment.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext, UserRow } from '../context'
import type { QuestionStoredRow, ReplyStoredRow } from '../rows'
import { fail, ok } from '../envelope'
import { MAX_IMAGES, REPLY_MAX, longReply } from '../../../contract/answers'
import { acceptOwnFile } from '../uploads/owners'
import { seedBulkQuestions } from '../seed/answers'
import { formatDateTime } from '../time'

export const AnswersMsg = {
  noQuestion: '问题不存在',
  noReply: '回答不存在',
  noContent: '请先输入回复内容',
  longContent: longReply,
  tooManyImages: '最多只能上传9张图片',
  badPicture: '图片地址不正确，请重新上传',
  badTarget: '举报对象不存在',
  noAppointment: '预约不存在',
  noComment: '该预约暂无评价',
} as const

export { MAX_IMAGES, REPLY_MAX }

/** Like targets and report targets, as the app sends them. */
const LIKE = { question: 1, reply: 2 } as const
const REPORT = { question: 3, reply: 4 } as const

/** A question as the board lists it: the stored row with its counts. */
interface QuestionRow extends QuestionStoredRow {
  answered: number
  like_num: number
  liked: number
}

/** A reply as listed: the stored row with its author's name and picture, and its likes. */
interface ReplyRow extends Omit<ReplyStoredRow, 'client_nick' | 'client_icon'> {
  nick: string
  icon: string
  like_num: number
  liked: number
}

// @liker is the signed-in doctor among the likers, @me the same doctor among the reporters.
const QUESTION_SELECT = `
  SELECT q.id, q.client_id, q.client_nick, q.client_icon, q.anonymity, q.content, q.create_time,
         EXISTS (SELECT 1 FROM answer_reply r WHERE r.question_id = q.id AND r.nurse_id IS NOT NULL) AS answered,
         (SELECT COUNT(*) FROM answer_like l WHERE l.target_type = ${LIKE.question} AND l.target_id = q.id) AS like_num,
         EXISTS (SELECT 1 FROM answer_like l WHERE l.target_type = ${LIKE.question} AND l.target_id = q.id AND l.liker = @liker) AS liked,
         (EXISTS (SELECT 1 FROM answer_report p WHERE p.report_user_id = @me AND p.target_type = ${REPORT.question} AND p.target_id = q.id)
          OR EXISTS (SELECT 1 FROM answer_report p JOIN answer_reply r ON r.id = p.target_id
                     WHERE p.report_user_id = @me AND p.target_type = ${REPORT.reply} AND r.question_id = q.id)) AS reported
    FROM answer_question q`

const REPLY_SELECT = `
  SELECT r.id, r.question_id, r.nurse_id, r.client_id, r.anonymity, r.content, r.images, r.create_time,
         CASE WHEN r.nurse_id IS NULL THEN r.client_nick ELSE u.name END AS nick,
         CASE WHEN r.nurse_id IS NULL THEN r.client_icon ELSE u.avatar_url END AS icon,
         (SELECT COUNT(*) FROM answer_like l WHERE l.target_type = ${LIKE.reply} AND l.target_id = r.id) AS like_num,
         EXISTS (SELECT 1 FROM answer_like l WHERE l.target_type = ${LIKE.reply} AND l.target_id = r.id AND l.liker = @liker) AS liked
    FROM answer_reply r
    LEFT JOIN nurse_user u ON u.id = r.nurse_id`

/** Text searched for as it stands: LIKE's wildcards in it match only themselves. */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const pages = (total: number, size: number) => Math.ceil(total / size)

/** A worker's identity among the likers (clients like as "ums" + their id). */
const liker = (user: UserRow) => `nurse${user.id}`

export const answersArea: Area = (serve, ctx) => {
  const now = () => formatDateTime(ctx.now(), ctx.settings.timeZone)
  const file = (req: FastifyRequest, stored: string) => (stored ? ctx.fileUrl(req, stored) : '')

  // An anonymous asker's name and picture never leave the stand-in.
  const toQuestion = (req: FastifyRequest, r: QuestionRow) => ({
    id: r.id,
    userId: r.client_id,
    content: r.content,
    replyStatus: r.answered ? 1 : 0,
    anonymity: r.anonymity,
    nickName: r.anonymity ? '' : r.client_nick,
    icon: r.anonymity ? '' : file(req, r.client_icon),
    createTime: r.create_time,
    likeNum: r.like_num,
    likeStatus: r.liked ? 1 : 0,
  })

  const toReply = (req: FastifyRequest, r: ReplyRow) => ({
    id: r.id,
    questionId: r.question_id,
    userId: r.nurse_id ?? r.client_id,
    content: r.content,
    images: r.images
      ? r.images
          .split(',')
          .map((p) => file(req, p))
          .join(',')
      : '',
    anonymity: r.anonymity,
    nickName: r.anonymity ? '' : (r.nick ?? ''),
    icon: r.anonymity ? '' : file(req, r.icon ?? ''),
    createTime: r.create_time,
    likeNum: r.like_num,
    likeStatus: r.liked ? 1 : 0,
  })

  const questionById = ctx.db.prepare(`${QUESTION_SELECT} WHERE q.id = @id`)
  const replyById = ctx.db.prepare(`${REPLY_SELECT} WHERE r.id = @id`)

  function ownQuestion(user: UserRow, id: number): QuestionRow {
    const row = questionById.get({ id, me: user.id, liker: liker(user) }) as QuestionRow | undefined
    if (!row) fail(AnswersMsg.noQuestion)
    return row
  }

  serve('queryAnswerList', async (req) => {
    const user = req.worker
    const { pageNum: page = 1, pageSize: size = 10, queryType, content: search = '', type } = req.body
    const where: string[] = []
    // The clinic section (type 1) leaves out what the doctor has reported; the board shows all.
    if (type === '1') where.push('reported = 0')
    if (queryType === '0') where.push('answered = 0')
    if (queryType === '1') where.push('answered = 1')
    if (queryType === '2') where.push('reported = 1')
    if (search) where.push("content LIKE @pattern ESCAPE '\\'")
    const filtered = `SELECT * FROM (${QUESTION_SELECT}) ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
    const bind = {
      me: user.id,
      liker: liker(user),
      pattern: likePattern(search),
      limit: size,
      offset: (page - 1) * size,
    }
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${filtered})`).get(bind) as { n: number }
    const rows = ctx.db
      .prepare(`${filtered} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all(bind) as QuestionRow[]
    return ok({ records: rows.map((r) => toQuestion(req, r)), total: n, pages: pages(n, size), current: page, size })
  })

  serve('getAnswerById', async (req) => {
    const user = req.worker
    return ok(toQuestion(req, ownQuestion(user, req.params.id)))
  })

  serve('getAnswerReplyList', async (req) => {
    const user = req.worker
    const q = ownQuestion(user, req.params.id)
    const { pageNum: page = 1, pageSize: size = 10 } = req.query
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM answer_reply WHERE question_id = ?').get(q.id) as {
      n: number
    }
    // Newest first: a reply just published is at the top of the first page.
    const rows = ctx.db
      .prepare(
        `${REPLY_SELECT} WHERE r.question_id = @q ORDER BY r.create_time DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ q: q.id, liker: liker(user), limit: size, offset: (page - 1) * size }) as ReplyRow[]
    return ok({ records: rows.map((r) => toReply(req, r)), total: n, pages: pages(n, size), current: page, size })
  })

  function targetExists(user: UserRow, kind: 'question' | 'reply', id: number): ReplyRow | QuestionRow {
    const row = (kind === 'question' ? questionById : replyById).get({ id, me: user.id, liker: liker(user) }) as
      ReplyRow | QuestionRow | undefined
    if (!row) fail(kind === 'question' ? AnswersMsg.noQuestion : AnswersMsg.noReply)
    return row
  }

  serve('answerLike', async (req) => {
    const user = req.worker
    const { id } = req.query
    const type = Number(req.query.type)
    const liking = req.query.operateType === '1'
    targetExists(user, type === LIKE.question ? 'question' : 'reply', id)
    if (liking) {
      ctx.db
        .prepare('INSERT OR IGNORE INTO answer_like (liker, target_type, target_id, create_time) VALUES (?, ?, ?, ?)')
        .run(liker(user), type, id, now())
    } else {
      ctx.db
        .prepare('DELETE FROM answer_like WHERE liker = ? AND target_type = ? AND target_id = ?')
        .run(liker(user), type, id)
    }
    return ok(true)
  })

  serve('createAnswerReply', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const q = ownQuestion(user, req.body.recureAnswerId)
    const content = replyContent(req.body.content)
    const images = replyImages(ctx, user.id, req.body.images)
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO answer_reply (question_id, nurse_id, content, images, create_time)
      VALUES (?, ?, ?, ?, ?)`,
        )
        .run(q.id, user.id, content, images.join(','), now()).lastInsertRowid,
    )
    return ok({ id })
  })

  serve('umsReportCreate', async (req) => {
    const user = req.worker
    const { commentId: targetId, reportType: reason, beReportedUserId } = req.body
    const type = Number(req.body.type)
    const target = targetExists(user, type === REPORT.question ? 'question' : 'reply', targetId)
    // The author is the target's own; a report naming someone else is not about what was shown.
    const author = 'client_nick' in target ? target.client_id : (target.nurse_id ?? target.client_id)
    if (String(author) !== beReportedUserId) fail(AnswersMsg.badTarget)
    // The reporter is the signed-in worker: `reportUserId` is not taken from the request.
    ctx.db
      .prepare(
        `INSERT INTO answer_report (report_user_id, target_type, target_id, be_reported_user_id, report_type, create_time)
      VALUES (@me, @type, @target, @author, @reason, @at)
      ON CONFLICT (report_user_id, target_type, target_id) DO UPDATE SET report_type = excluded.report_type, create_time = excluded.create_time`,
      )
      .run({ me: user.id, type, target: targetId, author: String(author), reason, at: now() })
    return ok(true)
  })

  serve('getComment', async (req) => {
    const user = ctx.requireClinician(req.worker)
    const { id } = req.query
    const own = ctx.db.prepare('SELECT id FROM clinic_appointment WHERE id = ? AND doctor_id = ?').get(id, user.id)
    if (!own) fail(AnswersMsg.noAppointment)
    const c = ctx.db
      .prepare('SELECT id, star_num, content, image_list, create_time FROM clinic_comment WHERE appointment_id = ?')
      .get(id) as { id: number; star_num: number; content: string; image_list: string; create_time: string } | undefined
    if (!c) fail(AnswersMsg.noComment)
    return ok({
      id: c.id,
      appointmentId: id,
      starNum: c.star_num,
      content: c.content,
      imageList: c.image_list
        ? c.image_list
            .split(',')
            .map((x) => file(req, x))
            .join(',')
        : '',
      createTime: c.create_time,
    })
  })
}

/** The reply text as written: blanks count as text, an empty one is refused. */
function replyContent(content = ''): string {
  if (!content) fail(AnswersMsg.noContent)
  if ([...content].length > REPLY_MAX) fail(AnswersMsg.longContent(REPLY_MAX))
  return content
}

/** The reply's pictures: at most nine, each one the upload service handed out; kept as stored paths. */
function replyImages(ctx: AreaContext, userId: number, images = ''): string[] {
  const list = images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > MAX_IMAGES) fail(AnswersMsg.tooManyImages)
  return list.map((a) => acceptOwnFile(ctx.db, ctx, userId, a) ?? fail(AnswersMsg.badPicture))
}

/**
 * Test hook (test mode only, under /__test__): POST /questions {count} adds that many questions
 * to the board (a long list for the benchmark), newest first; answers how many were added.
 */
export function answersHooks(scope: FastifyInstance, ctx: AreaContext): void {
  scope.post('/questions', async (req, reply) => {
    const count = Number((req.body as { count?: unknown } | null)?.count)
    if (!Number.isInteger(count) || count < 1 || count > 20_000)
      return reply.code(400).send({ error: 'count: 1 to 20000' })
    return { ok: true, count: seedBulkQuestions(ctx.db, { now: ctx.now(), timeZone: ctx.settings.timeZone, count }) }
  })
}
