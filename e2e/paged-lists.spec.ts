import { expect, test, type Page } from './fixtures'
import { ROUTES, apiCall, resetDb, screen, signIn } from './helpers'
import { demoWorker, systemMessage } from './messagesHelpers'

test.beforeEach(async () => {
  await resetDb()
})

const center = (page: Page) => screen(page, 'pages/message/messageCenter')

/** Scrolls the screen's own scrolling box to its end, as a thumb would. */
async function scrollToEnd(page: Page, route: string) {
  await screen(page, route).evaluate((box) => box.scrollTo(0, box.scrollHeight))
}

test.describe('on a tall phone', () => {
  test.use({ viewport: { width: 412, height: 915 } })

  test('ten short system messages fill the screen, and message 11 and later can still be reached', async ({ page }) => {
    const worker = await demoWorker()
    for (let i = 1; i <= 12; i++) {
      await systemMessage({ nurseId: worker.id, title: `短讯${i}`, text: '已读', type: 5 })
    }
    const all = await apiCall('get', '/nurseUser/getPushInfo', { pageNum: 1, pageSize: 50 }, worker.token)
    const titles = (all.data as { records: Array<{ title: string }> }).records.map((r) => r.title)
    expect(titles.length).toBeGreaterThan(10)

    await signIn(page)
    await page.goto(ROUTES.message)
    await page.getByTestId('system-entry').click()
    const rows = center(page).getByTestId('system-message')
    await expect(rows.first()).toContainText(titles[0]!)
    // Every message arrives, the ones past the first page too (the list's length, as a screen reader
    // hears it: only the rows near the view are drawn), and the last is on the screen at the end.
    await expect(center(page).locator('[role=listitem]').first()).toHaveAttribute('aria-setsize', String(titles.length))
    await scrollToEnd(page, 'pages/message/messageCenter')
    await expect(rows.last()).toContainText(titles.at(-1)!)
    await expect(rows.last()).toBeInViewport()
  })
})
