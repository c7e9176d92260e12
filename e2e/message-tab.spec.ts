import { expect, test, type Page } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'
import { cutIm, demoWorker, imConnections, playClient, say, type ImClient } from './messagesHelpers'

// The home tab asks for the position when shown; granted, no notice covers the tab bar.
test.use({ permissions: ['geolocation'] })

const clients: ImClient[] = []
test.beforeEach(async () => {
  await resetDb()
})
test.afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
})

const tabBadge = (page: Page) => page.locator('.tab-bar__item').nth(1).locator('.tab-bar__badge')
const row = (page: Page, name: string) => page.getByTestId('conversation').filter({ hasText: name })

test('the message badge is right from sign-in on the home tab, and a chat message moves it there', async ({ page }) => {
  const worker = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.home)
  // Seeded: three unread system messages, 何秀梅 one unread, 张桂芳 two.
  await expect(tabBadge(page)).toHaveText('6')
  const he = await playClient('ums1003')
  clients.push(he)
  await say(he, worker.identity, '今天几点到？')
  await expect(tabBadge(page)).toHaveText('7')
  await page.getByRole('tab', { name: '我的' }).tap()
  await say(he, worker.identity, '到了给我打电话')
  await expect(tabBadge(page)).toHaveText('8')
})

test('the IM not answering a refresh keeps the conversations and the badge, and they follow once it is back', async ({
  page,
}) => {
  // The IM stays away for 11 s and comes back with its own back-off.
  test.setTimeout(60_000)
  const worker = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.message)
  await expect(row(page, '何秀梅')).toBeVisible()
  await expect(tabBadge(page)).toHaveText('6')

  // Out of reach for longer than a request waits: the refresh on showing the tab gets no answer.
  await cutIm(worker.identity, 11_000)
  await page.getByRole('tab', { name: '首页' }).tap()
  await page.getByRole('tab', { name: '消息' }).tap()
  await expect.poll(() => imConnections(worker.identity), { timeout: 25_000 }).toBe(1)
  for (const name of ['张桂芳', '陈德明', '何秀梅']) await expect(row(page, name)).toBeVisible()
  await expect(tabBadge(page)).toHaveText('6')

  const he = await playClient('ums1003')
  clients.push(he)
  await say(he, worker.identity, '信号好了吗？')
  await expect(row(page, '何秀梅').getByTestId('conversation-unread')).toHaveText('2')
  await expect(tabBadge(page)).toHaveText('7')
})
