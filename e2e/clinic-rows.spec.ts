import { expect, test, type Locator, type Page } from './fixtures'
import { DEMO_PHONES, appRoute, injectFault, resetDb, screen, signIn } from './helpers'

test.use({ permissions: ['geolocation'], viewport: { width: 320, height: 568 } })
/** The hardest rows: long names, four-figure likes, one waiting for an answer and one answered. */
const HARD_ROWS = {
  records: [
    {
      id: 1,
      userId: 9001,
      content: '血压偏高，需要调整用药吗？',
      replyStatus: 0,
      anonymity: 0,
      nickName: '欧阳娜娜娜娜',
      icon: '',
      createTime: '2025-06-01 09:05:00',
      likeNum: 1288,
      likeStatus: 1,
    },
    {
      id: 2,
      userId: 9002,
      content: '术后多久可以下床活动？',
      replyStatus: 1,
      anonymity: 0,
      nickName: '司马相如如如',
      icon: '',
      createTime: '2025-12-31 23:59:00',
      likeNum: 9999,
      likeStatus: 0,
    },
  ],
  pages: 1,
}

test.beforeEach(async () => {
  await resetDb()
  await injectFault({ path: '/nursing/recure/queryAnswerList', code: 200, data: HARD_ROWS, count: 20 })
})

/**
 * How each question row's pieces are laid out: the asker's name shows at least its first three
 * characters (or the whole name when shorter), and the date and "N点赞" each take one line.
 */
async function rowLayout(rows: Locator) {
  return rows.evaluateAll((els) =>
    els.map((row) => {
      const name = row.querySelector<HTMLElement>('[data-testid="asker-name"]')!
      const date = row.querySelector<HTMLElement>('.asker__date')!
      const like = row.querySelector<HTMLElement>('[data-testid="like-count"]')!
      const lines = (el: HTMLElement) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
        return tops.size
      }
      // The width the first three characters need, with the ellipsis a cut name ends with.
      const probe = name.cloneNode() as HTMLElement
      const text = name.textContent ?? ''
      probe.textContent = text.length > 3 ? [...text].slice(0, 3).join('') + '…' : text
      probe.style.cssText = 'position:absolute;visibility:hidden;max-width:none;width:auto'
      name.parentElement!.appendChild(probe)
      const needed = probe.getBoundingClientRect().width
      probe.remove()
      return {
        name: text,
        nameFits: name.getBoundingClientRect().width >= needed - 0.5,
        dateLines: lines(date),
        likeLines: lines(like),
      }
    }),
  )
}

async function expectRowsKept(page: Page, rows: Locator) {
  await expect(rows.first()).toContainText('1288点赞')
  const layout = await rowLayout(rows)
  expect(layout.length).toBeGreaterThan(0)
  for (const r of layout) expect(r, r.name).toMatchObject({ nameFits: true, dateLines: 1, likeLines: 1 })
  // Nothing sticks out of the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
}

test('at 320 px the home tab’s question rows keep the name, the date and the likes each whole', async ({ page }) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/halden-work-order/halden-work-order'))
  const box = page.getByTestId('question-box')
  await expectRowsKept(page, box.getByTestId('question-row'))
})

test('at 320 px the board’s question rows keep the name, the date and the likes each whole', async ({ page }) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/qsList/qsList'))
  await expectRowsKept(page, screen(page, 'pages/qsList/qsList').getByTestId('question-row'))
})
