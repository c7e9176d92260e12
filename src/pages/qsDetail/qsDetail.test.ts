/*
 * Opens one question with scripted replies and checks what is listed, liked, reported and
 * answered. `open` scripts the question and its reply list, puts the question list underneath and
 * mounts the page, so a test can look at the screen below for the refresh flag. Likes and reports
 * exist on the question and on its replies alike, so lookups are narrowed to one of them, and the
 * numbers sent tell the two kinds apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { platform } from '@/platform'
import { pageStack } from '@/navigation/pageStack'
import { mountPage } from '@/test/mountPage'
import { backend, flush } from '@/test/kit'
import type { QuestionRecord, ReplyRecord } from '@/types/clinic'
import QsDetail from './qsDetail.vue'
import { reply as replyRecord, type Over } from '@/test/records'

/**
 * `satisfies` checks the object against the record type but keeps its own narrower type. The like
 * count of 4 differs from a reply's 1, so a change to the wrong one shows.
 */
const Q = {
  id: 7,
  userId: 5001,
  content: '膝盖疼怎么办？',
  replyStatus: 1,
  anonymity: 0,
  nickName: '张桂芳',
  icon: '',
  createTime: '2025-06-02 09:05:00',
  likeNum: 4,
  likeStatus: 0,
} satisfies QuestionRecord
const reply = (id: number, over: Over<ReplyRecord> = {}): ReplyRecord =>
  replyRecord(id, {
    userId: 2,
    content: `回答${id}`,
    images: '',
    anonymity: 0,
    nickName: '王建国',
    icon: '',
    createTime: '2025-06-02 10:00:00',
    likeNum: 1,
    likeStatus: 0,
    ...over,
  })

let w: VueWrapper
afterEach(() => w?.unmount())
/**
 * `total` may exceed the replies handed over, as on a list with more than is loaded. The question
 * is spread into a new object per call, so a like that changed the answer in place could not reach
 * the next test.
 */
async function open(replies: ReplyRecord[], total = replies.length) {
  backend.on(api.getAnswerById, { ...Q })
  backend.on(api.getAnswerReplyList, { records: replies, total, pages: 1 })
  pageStack().start()
  pageStack().navigateTo('/pages/qsList/qsList')
  w = mountPage(QsDetail, '/pages/qsDetail/qsDetail?id=7').wrapper
  await flush()
}
const replies = () => w.findAll('[data-testid="reply"]')

describe('the question detail', () => {
  it('with no replies shows "回答" alone and "没有更多了"', async () => {
    await open([], 0)
    expect(w.get('[data-testid="reply-heading"]').text()).toBe('回答')
    expect(replies()).toHaveLength(0)
    expect(w.text()).toContain('没有更多了')
    // Takes the first list request, to check both its address and what is left in its parameters.
    const [first] = backend.sent(api.getAnswerReplyList)
    // The question's id travels in the path only.
    expect([first!.path, first!.params]).toEqual(['/recure/getAnswerReplyList/7', { pageNum: 1, pageSize: 10 }])
  })

  it('lists the replies with their total and pictures; a tap on the second picture previews all from the second', async () => {
    const pics = 'http://f/1.png,http://f/2.png,http://f/3.png'
    // Two replies are listed but the total says 12, and the heading must follow the total.
    await open([reply(1, { images: pics }), reply(2)], 12)
    expect(w.get('[data-testid="reply-heading"]').text()).toBe('回答12')
    expect(replies()[0]!.findAll('[data-testid="reply-picture"]')).toHaveLength(3)
    expect(replies()[1]!.findAll('[data-testid="reply-picture"]')).toHaveLength(0)
    // Spied on before the tap, or the call would go unseen. Positions count from 0, so the second
    // picture is 1, and the whole list goes along with it.
    const preview = vi.spyOn(platform().images, 'preview')
    await replies()[0]!.findAll('[data-testid="reply-picture"]')[1]!.trigger('click')
    expect(preview).toHaveBeenCalledWith(pics.split(','), 1)
  })

  it('loads again every time it is shown, so a new reply is listed on return', async () => {
    await open([reply(1)])
    // Runs the page's show hooks by hand, which stands in for coming back to it. Two requests to
    // each endpoint then mean one load per showing.
    pageStack()
      .top()!
      .hooks.show.forEach((h) => h())
    await flush()
    expect(backend.sent(api.getAnswerById).map((r) => r.path)).toEqual([
      '/recure/getAnswerById/7',
      '/recure/getAnswerById/7',
    ])
    expect(backend.sent(api.getAnswerReplyList)).toHaveLength(2)
  })

  it('a like of a reply changes only that reply, sends type 2 and flags the screen below', async () => {
    await open([reply(1), reply(2)])
    backend.on(api.answerLike, true)
    await replies()[1]!.get('[data-testid="like"]').trigger('click')
    await flush()
    // Type 2 marks a reply and id 2 is the reply's own. Its count goes from 1 to 2 while the other
    // reply stays at 1 and the question at 4.
    expect(backend.sent(api.answerLike)[0]!.params).toMatchObject({ id: 2, operateType: 1, type: 2 })
    expect(replies().map((r) => r.get('[data-testid="like-count"]').text())).toEqual(['1点赞', '2点赞'])
    expect(w.get('[data-testid="question"] [data-testid="like-count"]').text()).toBe('4点赞')
    expect(pageStack().pageBelow()!.data.pageRefresh).toBe(true)
  })

  it('a like of the question sends type 1 and changes only the question', async () => {
    await open([reply(1)])
    backend.on(api.answerLike, true)
    // Replies have a like button under the same test id, so the search starts inside the question.
    await w.get('[data-testid="question"] [data-testid="like"]').trigger('click')
    await flush()
    expect(backend.sent(api.answerLike)[0]!.params).toMatchObject({ id: 7, type: 1 })
    expect(w.get('[data-testid="question"] [data-testid="like-count"]').text()).toBe('5点赞')
    expect(replies()[0]!.get('[data-testid="like-count"]').text()).toBe('1点赞')
  })

  // The buttons are given as functions because this table is built before any page is mounted;
  // they are looked up once the test has opened one. Reporting numbers the kinds differently from
  // liking: '4' is a reply and '3' the question. The values are strings, as they are read from the
  // page's query.
  it.each([
    [
      'a reply',
      () => replies()[0]!.get('[data-testid="report"]'),
      { commentId: '1', beReportedUserId: '2', type: '4' },
    ],
    [
      'the question',
      () => w.get('[data-testid="question"] [data-testid="report"]'),
      { commentId: '7', beReportedUserId: '5001', type: '3' },
    ],
  ])('reports %s with its id, author and kind', async (_, button, query) => {
    await open([reply(1)])
    await button().trigger('click')
    expect(pageStack().top()!.path).toBe('pages/reort/reort')
    expect(pageStack().top()!.query).toEqual(query)
  })

  it('writes an answer to this question', async () => {
    await open([])
    await w.get('[data-testid="write-answer"]').trigger('click')
    // The whole query is compared, so the question's id has to be the one thing handed on.
    expect(pageStack().top()!.query).toEqual({ id: '7' })
  })
})
