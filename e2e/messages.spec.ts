import { expect, test, type Page } from './fixtures'
import { ROUTES, apiCall, clearFaults, injectFault, resetDb, screen, signIn } from './helpers'
import {
  cutIm,
  demoWorker,
  imConnections,
  playClient,
  received,
  say,
  systemMessage,
  type ImClient,
} from './messagesHelpers'
import { recordToasts } from './toastLog'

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
const chat = (page: Page) => screen(page, 'pages/chat/chat')

test('a client writes while the worker is on the message tab: the row and the badge follow without a reload, and the worker answers from the chat', async ({
  page,
}) => {
  const worker = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.message)
  // Seeded: three unread system messages, 何秀梅 one unread, 张桂芳 two.
  await expect(row(page, '何秀梅').getByTestId('conversation-unread')).toHaveText('1')
  await expect(tabBadge(page)).toHaveText('6')

  const he = await playClient('ums1003')
  clients.push(he)
  await say(he, worker.identity, '今天能早点来吗？[微笑]')
  await expect(row(page, '何秀梅').getByTestId('conversation-preview')).toHaveText('今天能早点来吗？[微笑]')
  await expect(row(page, '何秀梅').getByTestId('conversation-unread')).toHaveText('2')
  await expect(tabBadge(page)).toHaveText('7')

  await row(page, '何秀梅').click()
  await expect(chat(page).locator('.z-nav-bar__title')).toHaveText('何秀梅')
  await expect(chat(page).getByTestId('bubble-text').last().locator('img.emoji_icon')).toHaveAttribute('alt', '[微笑]')
  await chat(page).getByTestId('chat-input').fill('可以，九点到[好的]')
  await chat(page).getByTestId('chat-send').click()
  const answer = await received(he, (m) => m.elem.text === '可以，九点到[好的]')
  expect(answer.sender).toBe(worker.identity)
  await expect(chat(page).getByTestId('read-state').last()).toHaveText('未读')

  await page.goBack()
  await expect(row(page, '何秀梅').getByTestId('conversation-unread')).toHaveCount(0)
  await expect(tabBadge(page)).toHaveText('5')
})

test('a system message opens its task detail and its dot goes away', async ({ page }) => {
  const worker = await demoWorker()
  const seeded = await apiCall('get', '/nurseUser/getPushInfo', { pageNum: 1, pageSize: 50 }, worker.token)
  const task = (
    seeded.data as { records: Array<{ type: number; serviceId: number | null; orderSn: string }> }
  ).records.find((r) => r.type === 21 && r.serviceId)!
  await signIn(page)
  await page.goto(ROUTES.message)
  await expect(page.getByTestId('system-entry')).toBeVisible()
  await systemMessage({
    nurseId: worker.id,
    title: '任务时间已变更',
    text: '客户把服务改到了明天下午。',
    type: 21,
    orderSn: task.orderSn,
    serviceId: task.serviceId!,
  })
  await page.getByTestId('system-entry').click()

  const center = screen(page, 'pages/message/messageCenter')
  const message = center.getByTestId('system-message').filter({ hasText: '任务时间已变更' })
  await expect(message.getByTestId('unread-dot')).toBeVisible()
  await message.click()
  await expect(page).toHaveURL(new RegExp(`taskDetail\\?id=${task.serviceId}$`))
  await expect(screen(page, 'pages/taskDetail/taskDetail')).toBeVisible()
  await page.goBack()
  await expect(message).toBeVisible()
  await expect(message.getByTestId('unread-dot')).toHaveCount(0)
})

test('the connection is cut and comes back: what the client wrote meanwhile and after arrives once each', async ({
  page,
}) => {
  const worker = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.message)
  await row(page, '张桂芳').click()
  await expect(chat(page).getByTestId('bubble-text').last()).toHaveText('这是我母亲的药，请看一下明天要带哪些？')
  await expect.poll(() => imConnections(worker.identity)).toBe(1)

  const zhang = await playClient('ums1001')
  clients.push(zhang)
  await cutIm(worker.identity, 1500)
  await say(zhang, worker.identity, '断线的时候发的')
  await expect.poll(() => imConnections(worker.identity), { timeout: 15_000 }).toBe(1)
  await expect(chat(page).getByTestId('bubble-text').filter({ hasText: '断线的时候发的' })).toHaveCount(1)
  await say(zhang, worker.identity, '恢复以后发的')
  // Messages reach the chat in the order they were sent: once this later one shows, a second copy
  // of the earlier ones (from the catch-up after the reconnect) would already be on screen.
  await say(zhang, worker.identity, '那明天见')
  const bubbles = chat(page).getByTestId('bubble-text')
  await expect(bubbles.last()).toHaveText('那明天见')
  for (const text of ['断线的时候发的', '恢复以后发的', '那明天见']) {
    await expect(bubbles.filter({ hasText: text })).toHaveCount(1)
  }
})

test('the message badge on the home tab counts messages and chats, and a chat message moves it there', async ({
  page,
}) => {
  const worker = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.home)
  // Seeded: three unread system messages, 何秀梅 one unread, 张桂芳 two. The chats' counts come
  // with the IM, which signs in once the first screen has settled (a few seconds after it loads).
  await expect(tabBadge(page)).toHaveText('6', { timeout: 15_000 })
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

test('the back end away while the phone is online: the IM sign-in failing is told once over its tries, and the chats come when it is back', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const toasts = await recordToasts(page)
  const NO_REPLY = '请检查当前网络是否正常，稍后重试'
  const told = async () => (await toasts()).filter((t) => t === NO_REPLY).length
  await signIn(page)
  await page.goto(ROUTES.message)
  await expect(row(page, '张桂芳')).toBeVisible()

  // A proxy's error page for every request (a captive portal, a back end restarting); the app starts again.
  const tries: number[] = []
  page.on('request', (r) => r.url().includes('/nurseUser/getUserSign') && tries.push(Date.now()))
  await injectFault({ path: '*', count: 10_000, nonJson: true })
  await page.reload()
  await expect.poll(() => tries.length, { timeout: 10_000 }).toBe(2)
  // The first try is told, beside the tab's own reads; the tries after it are not.
  const first = await told()
  expect(first).toBeGreaterThanOrEqual(1)
  await expect.poll(() => tries.length, { timeout: 10_000 }).toBe(3)
  expect(await told()).toBe(first)
  await expect(row(page, '张桂芳')).toHaveCount(0)

  await clearFaults()
  await expect(row(page, '张桂芳')).toBeVisible({ timeout: 20_000 })
  expect(await told()).toBe(first)
})
