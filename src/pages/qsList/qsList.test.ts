/*
 * Checks the question row on its own and then the whole list screen with its paging, tabs, search,
 * likes and links. The row tests mount the component with one record and read its text and
 * attributes. The list tests script the back end first, then open the screen, and act through
 * clicks, form events or the hooks of the page on top of the stack. Results are read from the
 * rendered rows, from the parameters of the recorded requests, from the toasts and from the path
 * and query of the page that was opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import { mountPage } from '@/test/mountPage'
import { backend, flush, toasts, type SentRequest } from '@/test/kit'
import QuestionRow from '@/components/answers/QuestionRow.vue'
import QsList from './qsList.vue'
import { question } from '@/test/records'

describe('a question row', () => {
  // Anonymity counts both as the number 1 and as the string '1'. The default picture is matched
  // only by the end of its path, so a prefix doesn't matter, while the web address has to match
  // from start to end.
  it.each([
    // Anonymous: "匿名" and the default picture, whatever the record names.
    [{ anonymity: 1, nickName: '张桂芳', icon: 'http://files/a.png' }, '匿名', /static\/img\/toux\.png$/],
    [{ anonymity: '1', nickName: '张桂芳', icon: '' }, '匿名', /static\/img\/toux\.png$/],
    [{ anonymity: 0, nickName: '张桂芳', icon: '' }, '张桂芳', /static\/img\/toux\.png$/],
    [{ anonymity: 0, nickName: '张桂芳', icon: 'https://files/a.png' }, '张桂芳', /^https:\/\/files\/a\.png$/],
    // Only web addresses are used as pictures.
    [{ anonymity: 0, nickName: '张桂芳', icon: 'javascript:alert(1)' }, '张桂芳', /static\/img\/toux\.png$/],
  ])('%j shows %j with its picture', (over, name, avatar) => {
    const w = mount(QuestionRow, { props: { question: question(1, over) } })
    expect(w.get('[data-testid="asker-name"]').text()).toBe(name)
    expect(w.get('img').attributes('src')).toMatch(avatar)
  })

  // The seconds are cut off and not rounded, so 09:05:07 reads 09:05. An empty time stays empty.
  it.each([
    ['2025-06-02 09:05:07', '2025-06-02 09:05'],
    ['2025-12-31 23:59:00', '2025-12-31 23:59'],
    ['', ''],
  ])('asked at %j reads %j', (createTime, text) => {
    const w = mount(QuestionRow, { props: { question: question(1, { createTime }) } })
    expect(w.get('.asker__date').text()).toBe(text)
  })

  // The action is looked for among all the buttons of the row, so other buttons may stand next to
  // it.
  it.each([
    [0, '待回答', '回答'],
    [1, '已回答', '举报'],
  ])('replyStatus %i is tagged %j and offers %j', (replyStatus, tag, action) => {
    const w = mount(QuestionRow, { props: { question: question(1, { replyStatus }) } })
    expect(w.get('[data-testid="question-tag"]').text()).toBe(tag)
    expect(w.findAll('button').map((b) => b.text())).toContain(action)
  })

  // Rendered as markup, this content would create an img element and leave no text. Both checks
  // together prove that the characters themselves are shown.
  it('shows the text as text, never as markup', () => {
    const w = mount(QuestionRow, { props: { question: question(1, { content: '<img src=x onerror=alert(1)>' }) } })
    expect(w.find('[data-testid="question-content"] img').exists()).toBe(false)
    expect(w.get('[data-testid="question-content"]').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

let w: VueWrapper
afterEach(() => w?.unmount())

/**
 * 25 questions make three pages of 10, 10 and 5.
 */
const all = Array.from({ length: 25 }, (_, i) => question(i + 1))
/**
 * Answers by the requested page number: page 3 takes slice(20, 30), which holds just the last five
 * questions. The answer must also name the page count, as that tells the screen when to stop.
 */
function pagedBoard() {
  backend.on(api.queryAnswerList, (req: SentRequest) => {
    const n = Number(req.params.pageNum)
    return { records: all.slice((n - 1) * 10, n * 10), pages: 3 }
  })
}
/**
 * The back end has to be scripted before this call, because the first page is requested while the
 * screen opens.
 */
async function open() {
  w = mountPage(QsList, '/pages/qsList/qsList').wrapper
  await flush()
}
const sentBoard = () => backend.sent(api.queryAnswerList).map((r) => r.params)
/**
 * The assertion only satisfies the type checker. A name that matches no tab gives undefined and
 * fails at the next use.
 */
const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

describe('the question list', () => {
  it('loads page 1 of everything, then the next pages at the end of the screen, then nothing more', async () => {
    pagedBoard()
    await open()
    // The whole parameter object is compared, so an added or missing field fails too. The first
    // load has no filter, which is sent as empty strings.
    expect(sentBoard()[0]).toEqual({
      type: '',
      content: '',
      queryType: '',
      pageNum: 1,
      pageSize: 10,
      contentType: 'application/json',
    })
    // Plays a scroll to the end of the screen by running the page's hooks, then waits, so that one
    // page has arrived before the next is asked for.
    const reach = async () => {
      pageStack()
        .top()!
        .hooks.reachBottom.forEach((h) => h())
      await flush()
    }
    await reach()
    await reach()
    // The first two calls fetch pages 2 and 3. This third one has to send nothing, because page 3
    // is the last.
    await reach()
    expect(sentBoard().map((p) => p.pageNum)).toEqual([1, 2, 3])
    expect(w.find('[data-testid="list-end"]').exists()).toBe(true)
  })

  it.each([
    ['待回答', 0],
    ['已回答', 1],
    ['举报', 2],
  ])('the %j tab sends queryType %j from page 1 and clears the search', async (name, queryType) => {
    pagedBoard()
    await open()
    // The text is typed but not submitted. Switching the tab must drop it from the field as well
    // as from the request.
    await w.get('[data-testid="question-search"]').setValue('血压')
    await tab(name).trigger('click')
    await flush()
    expect(sentBoard().at(-1)).toMatchObject({ queryType, content: '', pageNum: 1 })
    expect((w.get('[data-testid="question-search"]').element as HTMLInputElement).value).toBe('')
    expect(tab(name).attributes('aria-selected')).toBe('true')
  })

  it('sends nothing for typing or for the active tab; searches on the search button from page 1', async () => {
    pagedBoard()
    await open()
    await tab('已回答').trigger('click')
    await flush()
    await tab('已回答').trigger('click')
    await w.get('[data-testid="question-search"]').setValue('血压')
    await flush()
    // The two requests are the load on opening and the switch to 已回答. The second tap on that tab
    // and the typing added none.
    expect(sentBoard()).toHaveLength(2)
    await w.get('form').trigger('submit')
    await flush()
    // The search keeps the chosen tab, hence queryType 1 next to the text.
    expect(sentBoard().at(-1)).toMatchObject({ content: '血压', queryType: 1, pageNum: 1 })
  })

  it('reloads from page 1 when shown again with the reload flag, and clears it', async () => {
    pagedBoard()
    await open()
    const page = pageStack().top()!
    page.hooks.show.forEach((h) => h())
    await flush()
    // Shown without the flag, the list keeps what it has, so the count stays at 1.
    expect(sentBoard()).toHaveLength(1)
    page.data.pageRefresh = true
    page.hooks.show.forEach((h) => h())
    await flush()
    expect(sentBoard()).toHaveLength(2)
    // If the flag stayed set, each later return to the list would load it again.
    expect(page.data.pageRefresh).toBe(false)
  })

  // A count below zero is shown as 0, while the pressed state follows likeStatus alone: -1 with
  // status 1 reads 0点赞 and is still pressed.
  it.each([
    [{ likeNum: -1, likeStatus: 1 }, '0点赞', 'true'],
    [{ likeNum: 2, likeStatus: 0 }, '2点赞', 'false'],
  ])('a question with %o shows %j, pressed %s', async (over, label, pressed) => {
    backend.on(api.queryAnswerList, { records: [question(1, over)], pages: 1 })
    await open()
    const like = w.get('[data-testid="like"]')
    expect([like.text(), like.attributes('aria-pressed')]).toEqual([label, pressed])
  })

  it("stops the search at the back end's 100 characters and says so", async () => {
    pagedBoard()
    await open()
    const field = w.get('[data-testid="question-search"]')
    // Exactly 100 characters pass without a toast. The 101st below is cut from the field and
    // reported once.
    await field.setValue('血'.repeat(100))
    expect(toasts()).toEqual([])
    await field.setValue('血'.repeat(100) + '压')
    expect((field.element as HTMLInputElement).value).toBe('血'.repeat(100))
    expect(toasts()).toEqual(['搜索内容不能超过100个字'])
    await w.get('form').trigger('submit')
    await flush()
    expect(sentBoard().at(-1)!.content).toBe('血'.repeat(100))
  })

  it('counts a quick double tap on a like once', async () => {
    backend.on(api.queryAnswerList, { records: [question(1, { likeNum: 2 })], pages: 1 })
    await open()
    // The answer is held back until release, so the second click falls while the first like is
    // still under way.
    const held = backend.hold(api.answerLike)
    // Looked up afresh on each use, so the state after a new render is read.
    const like = () => w.get('[data-testid="like"]')
    await like().trigger('click')
    await like().trigger('click')
    expect(like().attributes('disabled')).toBeDefined()
    held.release(true)
    await flush()
    expect(backend.sent(api.answerLike)).toHaveLength(1)
    expect(w.get('[data-testid="like-count"]').text()).toBe('3点赞')
    expect(toasts()).toEqual(['点赞成功'])
  })

  it("opens the detail, the reply screen and the report screen with the question's values", async () => {
    backend.on(api.queryAnswerList, { records: [question(1), question(2, { replyStatus: 1 })], pages: 1 })
    await open()
    const rows = () => w.findAll('[data-testid="question-row"]')
    await rows()[0]!.get('[data-testid="answer"]').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/publish/publish')
    expect(pageStack().top()!.query).toEqual({ id: '1' })
    // Going back between the steps brings the list to the top again, so each following check sees
    // only the page opened by the latest click.
    pageStack().navigateBack(1)
    await rows()[1]!.get('[data-testid="report"]').trigger('click')
    expect(pageStack().top()!.query).toEqual({ commentId: '2', beReportedUserId: '502', type: '3' })
    pageStack().navigateBack(1)
    await rows()[1]!.trigger('click')
    expect(pageStack().top()!.path).toBe('pages/qsDetail/qsDetail')
    pageStack().navigateBack(1)
    // The question's text is a link of its own, the way a keyboard opens the row.
    await rows()[0]!.get('[data-testid="question-open"]').trigger('click')
    expect(pageStack().top()!.query).toEqual({ id: '1' })
  })
})
