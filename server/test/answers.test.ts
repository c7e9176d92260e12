/*
 * Drives the question board through its endpoints: listing and searching, likes, replies with
 * pictures, reports, and the comments on appointments. The small helpers at the top send a request
 * as the doctor unless told otherwise, and then either unwrap a successful reply or check a
 * refusal. Most tests pick their target from a list by its state, not by a fixed id, act on it,
 * and read it back through another request. Totals such as 18 questions rest on the seeded rows,
 * so a change to the seed can break them.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { CARE_WORKER, DOCTOR, THERAPIST, call, login, useStandIn } from './harness'
import type { Reply } from './harness'
import { AnswersMsg, REPLY_MAX } from '../src/routes/answers'

const h = useStandIn()
let doctor: string
let careWorker: string
beforeEach(async () => {
  doctor = await login(h.app, DOCTOR)
  careWorker = await login(h.app, CARE_WORKER)
})

type Fields = Record<string, string | number>
/**
 * The default token is read at each call, so it is the one from the latest sign-in, not the value
 * when this helper was defined. An empty string makes the request count as signed out.
 */
const get = (path: string, fields: Fields = {}, token = doctor) => call(h.app, 'get', path, fields, { token })
const post = (path: string, fields: Fields = {}, token = doctor) =>
  call(h.app, 'post', path, fields, { token, json: true })
/**
 * Fails with the server's own message unless the reply's code is 200. Calls whose result is
 * dropped use it purely as a check.
 */
const data = <T>(r: Reply): T => {
  expect(r, r.msg).toMatchObject({ code: 200 })
  return r.data as T
}
/**
 * A refusal is judged by the code in the reply body, not by the HTTP status.
 */
const refused = (r: Reply, msg: string) => expect(r).toMatchObject({ code: 500, msg })

/**
 * likeStatus belongs to whoever asks, so two doctors can see different values for one question,
 * while likeNum is the total over all of them.
 */
interface Question {
  id: number
  userId: number
  content: string
  replyStatus: number
  anonymity: number
  nickName: string
  icon: string
  createTime: string
  likeNum: number
  likeStatus: number
}
/**
 * images is one string of addresses joined by commas, not an array.
 */
interface ReplyRecord {
  id: number
  userId: number
  content: string
  images: string
  nickName: string
  likeNum: number
  likeStatus: number
  anonymity: number
}
interface Page<T> {
  records: T[]
  pages: number
  total: number
}

/**
 * The given fields override these defaults. A page of 50 holds all 18 seeded questions, so tests
 * that look for a row need no paging.
 */
const board = async (f: Fields = {}, token = doctor) =>
  data<Page<Question>>(
    await post(
      '/recure/queryAnswerList',
      { type: '', queryType: '', content: '', pageNum: 1, pageSize: 50, contentType: 'application/json', ...f },
      token,
    ),
  )
const question = async (id: number, token = doctor) =>
  data<Question>(await get(`/recure/getAnswerById/${id}`, {}, token))
/**
 * total counts a client's follow-ups too, not only the replies that answer the question.
 */
const replies = async (id: number, f: Fields = {}) =>
  data<Page<ReplyRecord>>(await get(`/recure/getAnswerReplyList/${id}`, { pageNum: 1, pageSize: 10, ...f }))
/**
 * operateType 1 likes and 0 takes the like back; type 1 aims at a question and 2 at a reply.
 */
const like = (id: number, operateType: 0 | 1, type: 1 | 2, token = doctor) =>
  get('/portal/answerLike', { id, operateType, type, contentType: 'application/json' }, token)

/** A picture the upload service stored, as the address it hands out. */
async function uploaded(name = 'a.png'): Promise<string> {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f3bd9e0000000049454e44ae426082',
    'hex',
  )
  const boundary = 'b0undary'
  // The multipart body is built by hand. The blank line after the part's headers marks where the
  // file begins, and joining Buffers, not strings, keeps the binary bytes unchanged.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Sent with the doctor's token, so the stored file belongs to the doctor, who alone may then put
  // it into a reply.
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${doctor}` },
    payload: body,
  })
  const reply = res.json() as { code: number; data: string }
  expect(reply.code, JSON.stringify(reply)).toBe(200)
  return reply.data
}

describe('the question board', () => {
  it('lists newest first with replies, likes and anonymity read from the rows', async () => {
    const all = await board()
    expect(all.total).toBe(18)
    const times = all.records.map((q) => q.createTime)
    // The times are compared as text, which matches their real order only while they are written
    // from year down to second at fixed width.
    expect(times).toEqual([...times].sort().reverse())
    const answered = all.records.filter((q) => q.replyStatus === 1)
    expect(answered.length).toBeGreaterThan(3)
    // An anonymous asker's name and picture are never sent.
    for (const q of all.records.filter((x) => x.anonymity === 1)) expect([q.nickName, q.icon]).toEqual(['', ''])
    expect(all.records.some((q) => q.anonymity === 0 && q.icon.startsWith('http'))).toBe(true)
    // A client's follow-up alone does not answer a question.
    const followedUp = all.records.find((q) => q.content.startsWith('血压'))!
    expect(followedUp.replyStatus).toBe(0)
    expect((await replies(followedUp.id)).total).toBe(1)
  })

  it.each([
    ['0', (q: Question) => q.replyStatus === 0],
    ['1', (q: Question) => q.replyStatus === 1],
  ])('filters queryType %s', async (queryType, rule) => {
    const { records, total } = await board({ queryType })
    expect(total).toBeGreaterThan(0)
    expect(records.every(rule)).toBe(true)
  })

  it('searches the text as it stands, wildcards included, and pages by the size asked for', async () => {
    expect((await board({ content: '血压' })).records.map((q) => q.content)).toEqual(
      expect.arrayContaining([expect.stringContaining('血压')]),
    )
    // As a live wildcard, % would match every question and give 18. Zero shows that it is searched
    // for as an ordinary character, and the quote in the next search must likewise stay plain
    // text.
    expect((await board({ content: '%' })).total).toBe(0)
    expect((await board({ content: "' OR 1=1 --" })).total).toBe(0)
    const first = await board({ pageSize: 10, pageNum: 1 })
    const second = await board({ pageSize: 10, pageNum: 2 })
    // 18 questions at 10 a page make 2 pages, of 10 and 8. The 18 distinct ids below show that the
    // pages neither overlap nor skip a row.
    expect([first.pages, first.records.length, second.records.length]).toEqual([2, 10, 8])
    expect(new Set([...first.records, ...second.records].map((q) => q.id)).size).toBe(18)
  })

  it('keeps a reported question out of the clinic section and lists it under the reports', async () => {
    const { records } = await board()
    const target = records.find((q) => q.replyStatus === 0)!
    data(
      await post('/portal/umsReport/create', {
        commentId: target.id,
        beReportedUserId: String(target.userId),
        type: '3',
        reportType: 6,
        reportUserId: '1',
      }),
    )
    // The report moves the question for its reporter only: gone under type 1, present under
    // queryType 2.
    expect((await board({ type: 1 })).records.map((q) => q.id)).not.toContain(target.id)
    expect((await board({ queryType: '2' })).records.map((q) => q.id)).toContain(target.id)
    // Another doctor's reports are theirs alone.
    expect((await board({ type: 1 }, careWorker)).records.map((q) => q.id)).toContain(target.id)
  })

  it('refuses an unknown question and a page size past the bound', async () => {
    refused(await get('/recure/getAnswerById/99999'), AnswersMsg.noQuestion)
    expect((await post('/recure/queryAnswerList', { pageNum: 1, pageSize: 500 })).code).toBe(500)
    // The empty token is answered with 401, apart from the 500 of the refusals above.
    expect((await get('/recure/getAnswerById/1', {}, '')).code).toBe(401)
  })
})

describe('likes', () => {
  it('count once per doctor and target: a repeated like or unlike changes nothing', async () => {
    const q = (await board()).records.find((x) => x.likeStatus === 0)!
    const before = q.likeNum
    // From a count of n, the doctor's two likes give n + 1 and the care worker's gives n + 2. The
    // doctor's two unlikes then give n + 1, and the care worker's own like still stands.
    data(await like(q.id, 1, 1))
    data(await like(q.id, 1, 1))
    expect(await question(q.id)).toMatchObject({ likeNum: before + 1, likeStatus: 1 })
    // Another doctor's like is a like of its own.
    data(await like(q.id, 1, 1, careWorker))
    expect((await question(q.id)).likeNum).toBe(before + 2)
    data(await like(q.id, 0, 1))
    data(await like(q.id, 0, 1))
    expect(await question(q.id)).toMatchObject({ likeNum: before + 1, likeStatus: 0 })
    expect((await question(q.id, careWorker)).likeStatus).toBe(1)
  })

  it('two likes at once still count once', async () => {
    const q = (await board()).records.find((x) => x.likeStatus === 0)!
    // All three requests start before any is awaited, so the once-per-doctor rule must hold when
    // they overlap and not only in sequence.
    await Promise.all([like(q.id, 1, 1), like(q.id, 1, 1), like(q.id, 1, 1)])
    expect((await question(q.id)).likeNum).toBe(q.likeNum + 1)
  })

  it('likes a reply apart from its question, and refuses what is not there', async () => {
    const q = (await board({ queryType: '1' })).records[0]!
    const r = (await replies(q.id)).records[0]!
    data(await like(r.id, 1, 2))
    expect((await replies(q.id)).records[0]).toMatchObject({ id: r.id, likeNum: r.likeNum + 1, likeStatus: 1 })
    // The reply's like must not leak into the question's count.
    expect((await question(q.id)).likeNum).toBe(q.likeNum)
    refused(await like(99999, 1, 2), AnswersMsg.noReply)
    refused(await like(99999, 1, 1), AnswersMsg.noQuestion)
    // The cast only gets 3 past the type checker, so that the server's own check of the value is
    // what refuses it.
    expect((await like(q.id, 1, 3 as 1)).code).toBe(500)
  })
})

describe('replies', () => {
  // The newest question without an answer. It must have no client follow-up either: that would
  // leave replyStatus at 0 but make total 1, and the refusal tests below expect 0.
  const unanswered = async () => (await board({ queryType: '0' })).records[0]!

  it("are the signed-in doctor's own, with their pictures, and answer the question", async () => {
    // Starting from replyStatus 0 lets the end of the test show that this reply turned it to 1.
    // The text of two spaces must be accepted and kept untrimmed, whereas an empty text is
    // refused.
    const q = await unanswered()
    const pics = [await uploaded('x.png'), await uploaded('y.png')]
    data(
      await post('/recure/createAnswerReply', {
        recureAnswerId: String(q.id),
        content: '  ',
        images: pics.join(','),
        contentType: 'application/json',
        // Whatever the request says about the author, the reply is the signed-in doctor's.
        userId: 1,
        nurseId: 1,
        nickName: '别人',
      }),
    )
    const [mine] = (await replies(q.id)).records
    // Reply pictures are public: the reply holds their plain addresses.
    const plain = pics.map((u) => u.replace(/\?.*$/, '')).join(',')
    expect(mine).toMatchObject({ content: '  ', images: plain, nickName: '王建国', likeNum: 0, likeStatus: 0 })
    const me = data<{ id: number }>(await get('/nurseUser/getUserInfoDetail'))
    expect(mine!.userId).toBe(me.id)
    expect((await question(q.id)).replyStatus).toBe(1)
  })

  // The long text is one character past the limit. In the picture rows the text is valid, so only
  // the address can be the reason for refusal.
  it.each([
    ['no text', { content: '' }, AnswersMsg.noContent],
    ['too long a text', { content: 'x'.repeat(REPLY_MAX + 1) }, AnswersMsg.longContent(REPLY_MAX)],
    ['a picture from elsewhere', { content: '好', images: 'http://evil.example/a.png' }, AnswersMsg.badPicture],
    ['a stored path that names no file', { content: '好', images: '/api/files/nothere.png' }, AnswersMsg.badPicture],
  ])('refuses %s', async (_, fields, msg) => {
    const q = await unanswered()
    refused(await post('/recure/createAnswerReply', { recureAnswerId: q.id, images: '', ...fields }), msg)
    // A refusal must leave nothing behind, so the question still has no replies.
    expect((await replies(q.id)).total).toBe(0)
  })

  // Ten is the first number past the limit. It is the doctor's own valid picture repeated, so only
  // the count can be refused, and duplicates are counted too.
  it('refuses more than nine pictures', async () => {
    const q = await unanswered()
    const pic = await uploaded()
    refused(
      await post('/recure/createAnswerReply', {
        recureAnswerId: q.id,
        content: '好',
        images: Array(10).fill(pic).join(','),
      }),
      AnswersMsg.tooManyImages,
    )
  })
})

describe('reports', () => {
  const answeredQuestion = async () => (await board({ queryType: '1' })).records[0]!

  it('keep one row per reporter and target; the reporter is the signed-in worker', async () => {
    const q = await answeredQuestion()
    const r = (await replies(q.id)).records[0]!
    // Type 4 marks a reply as the target, where 3 marks a question. The reportUserId sent here is
    // made up and must not reach the stored row.
    const report = (reportType: number, token = doctor) =>
      post(
        '/portal/umsReport/create',
        {
          commentId: String(r.id),
          beReportedUserId: String(r.userId),
          type: '4',
          reportType,
          reportUserId: '424242',
          contentType: 'application/json',
        },
        token,
      )
    data(await report(1))
    data(await report(5))
    data(await report(2, careWorker))
    const me = data<{ id: number }>(await get('/nurseUser/getUserInfoDetail'))
    // Reads the stored rows through a second, read-only connection to the database file, which
    // cannot disturb the running server and is closed even when a check fails.
    const db = new Database(join(h.dir, 'standin.sqlite'), { readonly: true })
    try {
      const rows = db
        .prepare(
          'SELECT report_user_id AS by, report_type AS reason, be_reported_user_id AS author FROM answer_report WHERE target_type = 4 AND target_id = ? ORDER BY id',
        )
        .all(r.id) as Array<{ by: number; reason: number; author: string }>
      // The doctor's second report replaced the reason; the care worker's is a row of its own.
      expect(rows).toHaveLength(2)
      // The doctor reported first, so that row leads in id order. It holds the later reason, 5,
      // and the id of the signed-in doctor, not 424242.
      expect(rows[0]).toEqual({ by: me.id, reason: 5, author: String(r.userId) })
      expect(rows[1]!.by).not.toBe(me.id)
    } finally {
      db.close()
    }
    // Reporting a reply brings its question into the reporter's list of reports.
    expect((await board({ queryType: '2' })).records.map((x) => x.id)).toContain(q.id)
  })

  // Each row spoils one field of a valid report. The first needs a question whose asker is not
  // user 1, or the author would match. Rows without a message check the code alone.
  it.each([
    ["another author than the target's", { beReportedUserId: '1' }, AnswersMsg.badTarget],
    ['a target that is not there', { commentId: 99999 }, AnswersMsg.noQuestion],
    ['an unknown reason', { reportType: 8 }, undefined],
    ['an unknown kind', { type: '5' }, undefined],
  ])('refuses %s', async (_, over, msg) => {
    const q = await answeredQuestion()
    const r = await post('/portal/umsReport/create', {
      commentId: q.id,
      beReportedUserId: String(q.userId),
      type: '3',
      reportType: 1,
      ...over,
    })
    if (msg) refused(r, msg)
    else expect(r.code).toBe(500)
  })
})

describe('comments', () => {
  interface Appointment {
    id: number
    status: number
  }
  // Asking for status 3 also returns appointments with status 99, and those are the ones that have
  // a comment. Those still at 3 have none, which a later test uses.
  const commented = async (token = doctor) => {
    const page = data<{ records: Appointment[] }>(
      await get('/recure/arrangement/getUserOrderInfoPage', { currentPage: 1, pageSize: 50, status: 3 }, token),
    )
    return page.records.filter((a) => a.status === 99)
  }

  it("show the stars, text and pictures of the doctor's own appointment", async () => {
    const list = await commented()
    expect(list.length).toBeGreaterThan(1)
    const first = data<{ starNum: number; content: string; imageList: string }>(
      await get('/recure/arrangement/getComment', { id: list[0]!.id }),
    )
    expect(first.starNum).toBeGreaterThanOrEqual(0)
    expect(first.starNum).toBeLessThanOrEqual(5)
    // The list does not say which comments have pictures, so each comment is fetched. An empty
    // imageList is falsy and passed over; at least one must be filled.
    const withPictures = await Promise.all(
      list.map(async (a) => data<{ imageList: string }>(await get('/recure/arrangement/getComment', { id: a.id }))),
    )
    const pictures = withPictures.find((c) => c.imageList)!.imageList.split(',')
    expect(pictures.length).toBe(2)
    for (const p of pictures) expect(p).toMatch(/^http:\/\/.+\/api\/files\/demo-comment-\d\.png$/)
  })

  // Another doctor is told that there is no such appointment; the owner, asking about one without
  // a comment, is told that there is no comment.
  it('are not shown to another doctor, nor for an appointment without one', async () => {
    const [a] = await commented()
    refused(
      await get('/recure/arrangement/getComment', { id: a!.id }, await login(h.app, THERAPIST)),
      AnswersMsg.noAppointment,
    )
    const served = data<{ records: Appointment[] }>(
      await get('/recure/arrangement/getUserOrderInfoPage', { currentPage: 1, pageSize: 50, status: 3 }),
    ).records.find((x) => x.status === 3)!
    refused(await get('/recure/arrangement/getComment', { id: served.id }), AnswersMsg.noComment)
  })
})

// A stored file of the seed is served as the address the board hands out.
it('serves the seeded pictures of a reply', async () => {
  const q = (await board({ queryType: '1' })).records.find((x) => x.content.includes('膝盖'))!
  const withImages = (await replies(q.id)).records.find((r) => r.images)!
  const address = withImages.images.split(',')[0]!
  // Only the path is requested, without host or query, so the picture must be served without a
  // signature.
  const res = await h.app.inject({ method: 'GET', url: new URL(address).pathname })
  expect(res.statusCode).toBe(200)
})

it('the test hook fills the board with a long list, newest first', async () => {
  const res = await h.app.inject({ method: 'POST', url: '/__test__/questions', payload: { count: 1000 } })
  expect(res.json()).toEqual({ ok: true, count: 1000 })
  const first = await board({ pageSize: 10 })
  // 1000 added to the 18 seeded makes 1018, and at 10 a page that is 101 full pages and one of 8,
  // so 102.
  expect([first.total, first.pages]).toEqual([1018, 102])
  // The hook reports a bad count through the HTTP status, unlike the endpoints above, which put it
  // in the reply body.
  expect((await h.app.inject({ method: 'POST', url: '/__test__/questions', payload: { count: 0 } })).statusCode).toBe(
    400,
  )
})
