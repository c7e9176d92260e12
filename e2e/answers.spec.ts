// The doctor on the question board: answering a question with a picture, reporting a reply,
// liking with a quick double tap, and reading a client's comment on an appointment.
import { expect, test, type Page } from './fixtures'
import { API, DEMO_PHONES, apiCall, apiLogin, appRoute, injectFault, resetDb, signIn } from './helpers'
import { ADDRESSES, wgsFor } from './taskHelpers'
import { recordToasts } from './toastLog'

const BOARD = appRoute('/pages/qsList/qsList')
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyQAAAABJRU5ErkJggg==',
  'base64',
)

// Screens below the top one stay in the page, hidden: find what the worker sees.
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })
const rows = (page: Page) => shown(page, 'question-row')
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

// A doctor on duty shares the position, so the app asks nothing on the way.
test.use({ permissions: ['geolocation'] })

test.beforeEach(async ({ page, context }) => {
  await resetDb()
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page, DEMO_PHONES.doctor)
})

test('answers a question with a picture and sees the reply with it on the detail', async ({ page }) => {
  await page.goto(BOARD)
  await tab(page, '待回答').click()
  const first = rows(page).first()
  const asked = (await first.getByTestId('question-content').textContent())!
  await first.getByTestId('question-content').click()
  await expect(shown(page, 'question').getByTestId('question-tag')).toHaveText('待回答')
  await expect(shown(page, 'reply-heading')).toHaveText(/^回答\d*$/)

  await shown(page, 'write-answer').click()
  await expect(shown(page, 'question-content')).toHaveText(asked)
  // Publishing without a text is refused first.
  await shown(page, 'publish').click()
  await expect(page.getByText('请先输入回复内容')).toBeVisible()
  await shown(page, 'reply-text').fill('建议先测量一周血压并记录，再来门诊复诊。')
  const chooser = page.waitForEvent('filechooser')
  await shown(page, 'add-picture').click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PNG })
  await expect(shown(page, 'attached-picture')).toHaveCount(1)
  await shown(page, 'publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // Back on the detail, which loads again: the reply is at the top with its picture, and the
  // question now reads as answered.
  await expect(page).toHaveURL(/pages\/qsDetail\/qsDetail/)
  const reply = shown(page, 'reply').first()
  await expect(reply.getByTestId('reply-content')).toHaveText('建议先测量一周血压并记录，再来门诊复诊。')
  await expect(reply.getByTestId('asker-name')).toHaveText('王建国')
  const picture = reply.getByTestId('reply-picture').locator('img')
  await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/api\/files\/[0-9a-f]{32}\.png$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
  await expect(shown(page, 'question').getByTestId('question-tag')).toHaveText('已回答')
})

test('reports a reply: the reason is confirmed, the worker is thanked and the question is listed under the reports', async ({
  page,
}) => {
  await page.goto(BOARD)
  await tab(page, '已回答').click()
  await rows(page).filter({ hasText: '膝盖' }).getByTestId('question-content').click()
  const reply = shown(page, 'reply').first()
  await expect(reply).toBeVisible()
  await reply.getByTestId('report').click()
  await expect(page.getByRole('heading', { name: '举报' })).toBeVisible()
  // Dismissing the confirmation keeps the reasons on screen.
  await shown(page, 'report-reason').filter({ hasText: '广告灌水' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(shown(page, 'report-reason')).toHaveCount(7)
  await shown(page, 'report-reason').filter({ hasText: '广告灌水' }).click()
  await expect(page.getByRole('dialog')).toContainText('你确定反馈该评论？')
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('谢谢您的反馈')).toBeVisible()
  await expect(page).toHaveURL(/pages\/qsDetail\/qsDetail/)

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await tab(page, '举报').click()
  await expect(rows(page).filter({ hasText: '膝盖' })).toHaveCount(1)
})

test('a quick double tap on a like counts once, on the screen and on the back end', async ({ page }) => {
  // The like's reply is slow, so the second tap lands while the first call runs.
  await injectFault({ path: '/nursing/portal/answerLike', delayMs: 600, count: 2 })
  await page.goto(BOARD)
  const row = rows(page).first()
  const count = row.getByTestId('like-count')
  await expect(count).toHaveText(/^\d+点赞$/)
  const before = Number((await count.textContent())!.replace('点赞', ''))
  await row.getByTestId('like').dblclick()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(count).toHaveText(`${before + 1}点赞`)

  // A fresh load shows what the back end counted.
  await page.reload()
  await expect(rows(page).first().getByTestId('like-count')).toHaveText(`${before + 1}点赞`)
  await expect(rows(page).first().getByTestId('like')).toHaveAttribute('aria-pressed', 'true')
})

test("reads a client's comment with its stars and pictures", async ({ page }) => {
  const token = await apiLogin(DEMO_PHONES.doctor)
  const list = await apiCall(
    'get',
    '/recure/arrangement/getUserOrderInfoPage',
    { currentPage: 1, pageSize: 50, status: 3 },
    token,
  )
  const commented = (list.data as { records: Array<{ id: number; status: number }> }).records.filter(
    (a) => a.status === 99,
  )
  // The seed puts two pictures on the comment of the latest commented appointment.
  await page.goto(appRoute(`/pages/assess/assess?id=${commented[0]!.id}`))
  await expect(page.getByTestId('stars')).toBeVisible()
  const on = await page.getByTestId('star-on').count()
  await expect(page.getByTestId('star-off')).toHaveCount(5 - on)
  await expect(page.getByTestId('comment-content')).not.toBeEmpty()
  await expect(page.getByTestId('comment-picture')).toHaveCount(2)
})

test('a report made from the board reloads the board on the way back', async ({ page }) => {
  await page.goto(BOARD)
  await tab(page, '已回答').click()
  const first = rows(page).first()
  await expect(first).toBeVisible()
  await first.getByTestId('report').click()
  await page.getByTestId('report-reason').first().click()
  const reloaded = page.waitForRequest((r) => r.url().includes('/recure/queryAnswerList'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('谢谢您的反馈')).toBeVisible()
  await expect(page).toHaveURL(/pages\/qsList\/qsList/)
  expect(JSON.parse((await reloaded).postData() ?? '{}')).toMatchObject({ queryType: 1, pageNum: 1 })
  // The question now counts as reported.
  await tab(page, '举报').click()
  await expect(rows(page).first()).toBeVisible()
})

test('the search stops at 100 characters and says so', async ({ page }) => {
  await page.goto(BOARD)
  const field = shown(page, 'question-search')
  await field.fill('血'.repeat(100))
  await field.press('End')
  await field.pressSequentially('压')
  await expect(page.getByText('搜索内容不能超过100个字')).toBeVisible()
  await expect(field).toHaveValue('血'.repeat(100))
  await shown(page, 'question-search-go').click()
  // The back end takes the search: no refusal toast, the board answers.
  await expect(rows(page).or(page.locator('.nulla'))).not.toHaveCount(0)
})

test('choosing more pictures than the places left attaches nine and says so', async ({ page }) => {
  await page.goto(BOARD)
  await tab(page, '待回答').click()
  await rows(page).first().getByTestId('answer').click()
  const chooser = page.waitForEvent('filechooser')
  await shown(page, 'add-picture').click()
  const files = Array.from({ length: 11 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))
  await (await chooser).setFiles(files)
  await expect(page.getByText('最多只能上传9张图片')).toBeVisible()
  await expect(shown(page, 'attached-picture')).toHaveCount(9)
})

test('pictures cut off by a lost network are told once and stay, to be sent again when it is back', async ({
  page,
  context,
}) => {
  const toasts = await recordToasts(page)
  await page.goto(BOARD)
  await tab(page, '待回答').click()
  await rows(page).first().getByTestId('answer').click()
  const choose = async (count: number) => {
    const chooser = page.waitForEvent('filechooser')
    await shown(page, 'add-picture').click()
    await (
      await chooser
    ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })))
  }
  await choose(1)
  await expect(shown(page, 'attached-picture')).toHaveCount(1)

  // The network goes while the doctor adds eight more.
  await context.setOffline(true)
  await choose(8)
  const retry = page.getByTestId('retry-picture').filter({ visible: true })
  await expect(retry).toHaveCount(8)
  await expect(page.getByText('网络中断，8张图片未上传，请检查网络后点击重试')).toBeVisible()

  // Back online, each is sent again where it stands: nothing is chosen a second time.
  await context.setOffline(false)
  for (let left = 8; left > 0; left--) {
    await retry.first().click()
    await expect(retry).toHaveCount(left - 1)
  }
  await expect(shown(page, 'attached-picture')).toHaveCount(9)
  await shown(page, 'reply-text').fill('请把近一周的血压记录拍照发来。')
  const sent = page.waitForRequest((r) => r.url().endsWith('/recure/createAnswerReply'))
  await shown(page, 'publish').click()
  const images = String((JSON.parse((await sent).postData() ?? '{}') as { images?: string }).images)
  expect(images.split(',')).toHaveLength(9)
  await expect(page.getByText('发布成功')).toBeVisible()
  // One word about the uploads, naming the network.
  expect((await toasts()).filter((t) => t.includes('上传'))).toEqual(['网络中断，8张图片未上传，请检查网络后点击重试'])
})

/** The board's drawn rows as they stand in the page: index, top, bottom and the question's text. */
function drawnRows(page: Page) {
  return shown(page, 'question-list').evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('[data-index]')].map((row) => {
      const r = row.getBoundingClientRect()
      return {
        index: Number(row.dataset.index),
        top: r.top,
        bottom: r.bottom,
        text: row.querySelector('[data-testid=question-content]')!.textContent,
      }
    }),
  )
}

test('the board flung down several pages and back draws every question in its place, in order at rest', async ({
  page,
}) => {
  const res = await fetch(`${API}/__test__/questions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 60 }),
  })
  expect(res.ok).toBe(true)
  await page.goto(BOARD)
  const first = await rows(page).first().getByTestId('question-content').textContent()
  const texts = new Map<number, string | null>()
  // Down, a screen at a time, until page 4 has come and its rows are drawn.
  for (let i = 0; i < 40 && !texts.has(35); i++) {
    await page.mouse.move(200, 500)
    await page.mouse.wheel(0, 700)
    await expect(rows(page).first()).toBeVisible()
    const drawn = (await drawnRows(page)).sort((a, b) => a.index - b.index)
    // Each row once, below the one before it, never over it.
    expect(new Set(drawn.map((r) => r.index)).size).toBe(drawn.length)
    for (let k = 1; k < drawn.length; k++) {
      expect(drawn[k]!.index).toBe(drawn[k - 1]!.index + 1)
      expect(drawn[k]!.top).toBeGreaterThanOrEqual(drawn[k - 1]!.bottom - 1)
    }
    // A question drawn again (its element reused by another since) shows the same text.
    for (const r of drawn) {
      if (texts.has(r.index)) expect(r.text, `row ${r.index}`).toBe(texts.get(r.index))
      texts.set(r.index, r.text)
    }
  }
  expect(texts.has(35)).toBe(true)
  // At rest the rows stand in the page in their own order, as the keyboard and a screen reader go.
  await expect
    .poll(async () => (await drawnRows(page)).map((r) => r.index).join())
    .toBe(
      (await drawnRows(page))
        .map((r) => r.index)
        .sort((a, b) => a - b)
        .join(),
    )
  // And back up to the first question.
  for (let i = 0; i < 40 && !(await drawnRows(page)).some((r) => r.index === 0); i++) {
    await page.mouse.wheel(0, -1400)
  }
  await expect(rows(page).getByTestId('question-content').first()).toBeVisible()
  expect((await drawnRows(page)).find((r) => r.index === 0)?.text).toBe(first)
})
