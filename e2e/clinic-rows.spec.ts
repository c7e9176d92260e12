import { expect, test, type Locator, type Page } from './fixtures'
import { DEMO_PHONES, appRoute, resetDb, screen, signIn } from './helpers'

test.use({ permissions: ['geolocation'], viewport: { width: 320, height: 568 } })
test.beforeEach(async () => {
  await resetDb()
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
  await expect(rows.first()).toBeVisible()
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
