/*
 * Drives the care worker's chat in a browser while a played client takes part over the IM, so a
 * message can be checked at both ends. Tests open the chat from the message list or by its
 * address, and many then disturb one thing: the IM connection, the answer to a send, the worker
 * record or the whole network. They check what the worker sees and, where a text could be doubled,
 * what the IM has stored. Data is reset before each test, and the played clients sit in a shared
 * list that is emptied afterwards.
 */
import { expect, test, type Page } from './fixtures'
import { ROUTES, appRoute, injectFault, resetDb, signIn, screen, type Fault } from './helpers'
import {
  cutIm,
  demoWorker,
  imConnections,
  loseNextSendAnswer,
  playClient,
  received,
  say,
  storedTexts,
  type ImClient,
} from './messagesHelpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * A client is pushed here as soon as it exists, so it gets closed even when a later step of its
 * test fails.
 */
const clients: ImClient[] = []
test.beforeEach(async () => {
  await resetDb()
})
test.afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.close()))
})

/**
 * A locator is resolved anew at each use, so one taken here still works after the chat is left and
 * opened again.
 */
const chat = (page: Page) => screen(page, 'pages/chat/chat')
const LAST_OF_HISTORY = '这是我母亲的药，请看一下明天要带哪些？'

/**
 * Returns once the title carries the name; the history may still be loading, so callers wait for
 * what they need.
 */
async function openChat(page: Page, name: string) {
  await signIn(page)
  await page.goto(ROUTES.message)
  await page.getByTestId('conversation').filter({ hasText: name }).click()
  await expect(chat(page).locator('.z-nav-bar__title')).toHaveText(name)
}

/** The care worker's chat with 张桂芳, who is played over the IM; open on its history. */
async function chatWithZhang(page: Page) {
  const worker = await demoWorker()
  const client = await playClient('ums1001')
  clients.push(client)
  await openChat(page, '张桂芳')
  const c = chat(page)
  // Waiting for the last history text keeps later checks of the last bubble from running against a
  // half-loaded chat.
  await expect(c.getByTestId('bubble-text').last()).toHaveText(LAST_OF_HISTORY)
  return { worker, client, c }
}

test('the chat shows the history with its cards; a picture sent from the album shows for the client', async ({
  page,
}) => {
  const worker = await demoWorker()
  const client = await playClient('ums1002')
  clients.push(client)
  await openChat(page, '陈德明')
  const c = chat(page)
  await expect(c.getByTestId('symptom-card')).toContainText('性别：男')
  const order = c.getByTestId('order-card')
  await expect(order).toContainText('订单号：QO2025060100088')
  await order.getByTestId('order-prev').click()
  await expect(order.getByTestId('order-item')).toContainText('成人: ￥300.00X2')
  await expect(order.getByTestId('order-item')).toContainText('儿童: ￥200.00X1')
  await expect(c.getByTestId('countdown')).toContainText('距结束还有：')

  await c.getByTestId('more-toggle').click()
  // The wait starts before the click that opens the chooser; started after it, the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await c.getByTestId('pick-album').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  // The picture's address comes from the message the client received, and the bytes behind it must
  // equal PNG exactly, so a re-encoded picture would fail.
  const got = await received(client, (m) => m.elemType === 3)
  expect(got.sender).toBe(worker.identity)
  const picture = await fetch(got.elem.imageList![0].path)
  expect(picture.headers.get('content-type')).toBe('image/png')
  expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true)
  await expect(c.getByTestId('bubble-picture').last().locator('img')).toBeVisible()
})

test('a read receipt turns 未读 into 已读', async ({ page }) => {
  const worker = await demoWorker()
  const client = await playClient('ums1001')
  clients.push(client)
  await openChat(page, '张桂芳')
  const c = chat(page)
  await c.getByTestId('chat-input').fill('您好，药我看过了')
  await c.getByTestId('chat-send').click()
  await received(client, (m) => m.elem.text === '您好，药我看过了')
  const mine = c.getByTestId('chat-row').filter({ hasText: '您好，药我看过了' })
  await expect(mine.getByTestId('read-state')).toHaveText('未读')
  // The client marks the chat read only after it has received the text; an earlier receipt could
  // not cover this message.
  await client.request('markRead', { userId: worker.identity })
  await expect(mine.getByTestId('read-state')).toHaveText('已读')
  // Given an array, the check runs over the list of read states, so one leftover 未读 fails it.
  await expect(c.getByTestId('read-state')).not.toContainText(['未读'])
})

test('opened from its address while the worker record is on its way: loading, then the chat', async ({ page }) => {
  await signIn(page)
  // The delay keeps the loading state up long enough to be seen. It is set after signing in so
  // that it falls on opening the chat.
  await injectFault({ path: '/nursing/nurseUser/getUserInfoDetail', delayMs: 1500 })
  await page.goto(appRoute('/pages/chat/chat?userId=ums1001&title=张桂芳'))
  const c = chat(page)
  await expect(c.getByTestId('chat-loading')).toBeVisible()
  await expect(c.getByTestId('bubble-text').last()).toHaveText('这是我母亲的药，请看一下明天要带哪些？')
  await expect(c.getByTestId('chat-loading')).toHaveCount(0)
})

test('a text still waiting when the worker leaves the chat, failing later, stays in the chat until it is sent again', async ({
  page,
}) => {
  // The IM stays away for 11 s and comes back with its own back-off.
  test.setTimeout(60_000)
  const { worker, client, c } = await chatWithZhang(page)
  // The IM is out of reach for longer than a send waits for it.
  await cutIm(worker.identity, 11_000)
  await c.getByTestId('chat-input').fill('路上堵车，晚十分钟到')
  await c.getByTestId('chat-send').click()
  // Leaving at once, without waiting for a result, makes the send fail while the chat is closed.
  await page.goBack()
  await expect(page.getByTestId('conversation').first()).toBeVisible()
  // Sending again needs the connection back. The 25 s cover the 11 s cut and the waits between
  // reconnection attempts.
  await expect.poll(() => imConnections(worker.identity), { timeout: 25_000 }).toBe(1)

  await page.getByTestId('conversation').filter({ hasText: '张桂芳' }).click()
  const row = c.getByTestId('chat-row').filter({ hasText: '路上堵车，晚十分钟到' })
  await expect(row.getByTestId('send-state')).toHaveText('发送失败')

  // Still there on the next visit, until the worker sends it again.
  await page.goBack()
  await page.getByTestId('conversation').filter({ hasText: '张桂芳' }).click()
  await expect(row.getByTestId('send-state')).toHaveText('发送失败')
  await row.getByRole('button', { name: '重新发送' }).tap()
  await received(client, (m) => m.elem.text === '路上堵车，晚十分钟到')
  // A delivered row has a read state and no send state, so both are checked.
  await expect(row.getByTestId('read-state')).toHaveText('未读')
  await expect(row.getByTestId('send-state')).toHaveCount(0)
  await page.goBack()
  await page.getByTestId('conversation').filter({ hasText: '张桂芳' }).click()
  // One row after reopening shows that the failed entry and the delivered message are not listed
  // side by side.
  await expect(c.getByTestId('chat-row').filter({ hasText: '路上堵车，晚十分钟到' })).toHaveCount(1)
  await expect(c.getByTestId('send-state')).toHaveCount(0)
})

// A send that reached the IM and was stored, whose answer was lost: the worker is told it failed
// (still in the chat, or on coming back to it), and sends it again once the IM is back.
interface SendAgain {
  /** Right after "发送", until the failure is known. */
  meanwhile(page: Page, text: string): Promise<void>
  /** Once the IM is back. */
  again(page: Page, text: string): Promise<void>
}
/**
 * Each entry holds the end of a test title and the two steps that differ; the loop below shares
 * the rest.
 */
const sendAgain: Array<[string, SendAgain]> = [
  [
    'with "发送" again, still in the chat',
    {
      async meanwhile(page, text) {
        await expect(page.getByText('当前网络异常，请稍后再试')).toBeVisible({ timeout: 15_000 })
        // The text has to remain in the field, because this way of resending just presses "发送"
        // again.
        await expect(chat(page).getByTestId('chat-input')).toHaveValue(text)
      },
      async again(page) {
        await chat(page).getByTestId('chat-send').click()
        await expect(chat(page).getByTestId('chat-input')).toHaveValue('')
      },
    },
  ],
  [
    'with "重新发送", after leaving the chat',
    {
      // goBack resolves to a response or null, which the added step drops to fit Promise<void>.
      meanwhile: (page) => page.goBack().then(() => undefined),
      async again(page, text) {
        await page.getByTestId('conversation').filter({ hasText: '张桂芳' }).click()
        // The second filter picks the row marked as failed, the one that offers the resend button.
        const failed = chat(page).getByTestId('chat-row').filter({ hasText: text }).filter({ hasText: '发送失败' })
        await failed.getByRole('button', { name: '重新发送' }).tap()
        await expect(chat(page).getByTestId('send-state')).toHaveCount(0)
      },
    },
  ],
]
for (const [how, way] of sendAgain) {
  test(`a text the IM stored though its answer was lost, sent again ${how}, is stored once`, async ({ page }) => {
    // The IM stays away for longer than a send waits for its answer.
    test.setTimeout(60_000)
    const { worker, client, c } = await chatWithZhang(page)
    const text = '路上堵车，晚十分钟到'
    await loseNextSendAnswer(worker.identity, 11_000)
    await c.getByTestId('chat-input').fill(text)
    await c.getByTestId('chat-send').click()
    // Shows that the first send did reach the client. Without this, a text lost on the way and
    // sent once more would also end up stored once, and the test would prove nothing about
    // duplicates.
    await received(client, (m) => m.elem.text === text)
    await way.meanwhile(page, text)
    await expect.poll(() => imConnections(worker.identity), { timeout: 25_000 }).toBe(1)

    await way.again(page, text)
    // Copies are counted in the IM's store and then on screen, since a duplicate could appear in
    // either place.
    expect((await storedTexts(client, worker.identity)).filter((t) => t === text)).toHaveLength(1)
    await expect(c.getByTestId('chat-row').filter({ hasText: text })).toHaveCount(1)
    // And so it stays when the chat is opened again.
    await page.goBack()
    await page.getByTestId('conversation').filter({ hasText: '张桂芳' }).click()
    await expect(c.getByTestId('bubble-text').last()).toHaveText(text)
    await expect(c.getByTestId('chat-row').filter({ hasText: text })).toHaveCount(1)
  })
}

const RECORD = '/nursing/nurseUser/getUserInfoDetail'

/**
 * The path is left out of the entries because the loop adds RECORD to each.
 */
const recordFailures: Array<[string, Omit<Fault, 'path'>]> = [
  ['refused', { code: 500, msg: '服务异常' }],
  // Twice: the browser itself sends a request again once when its connection drops.
  ['cut off', { drop: true, count: 2 }],
  ['answered by an error page', { nonJson: true }],
]
for (const [how, fault] of recordFailures) {
  test(`the first screen, with the worker record ${how} once: the chat opens and shows what the client writes`, async ({
    page,
  }) => {
    const worker = await demoWorker()
    const client = await playClient('ums1001')
    clients.push(client)
    await signIn(page)
    await injectFault({ path: RECORD, ...fault })
    await page.goto(appRoute('/pages/chat/chat?userId=ums1001&title=张桂芳'))
    const c = chat(page)
    await expect(c.getByTestId('bubble-text').last()).toHaveText(LAST_OF_HISTORY)
    await expect(c.getByTestId('chat-loading')).toHaveCount(0)
    // The history alone does not prove that the chat is listening; a message written now does.
    await say(client, worker.identity, '到楼下了吗？')
    await expect(c.getByTestId('bubble-text').last()).toHaveText('到楼下了吗？')
  })
}

test.describe('with the app kept on the phone', () => {
  test('opened offline from its address after one visit: the history and the countdown come with the network', async ({
    page,
    context,
  }) => {
    await openChat(page, '陈德明')
    await expect(chat(page).getByTestId('countdown')).toContainText('距结束还有：')
    // Going offline before a service worker controls the page could leave the new tab with nothing
    // to load the app from.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 20_000,
    })

    await context.setOffline(true)
    // A new tab shares the context's storage and service worker but starts the app afresh, with
    // nothing in memory from the first visit.
    const tab = await context.newPage()
    await tab.goto(appRoute('/pages/chat/chat?userId=ums1002&title=陈德明'))
    const c = chat(tab)
    await expect(c.locator('.z-nav-bar__title')).toHaveText('陈德明')
    await expect(tab.getByText('网络中断，请检查网络').first()).toBeVisible()
    // With no card shown offline, the card seen later must have come with the network.
    await expect(c.getByTestId('symptom-card')).toHaveCount(0)

    // Nothing reloads the tab after this, so the page has to recover by itself.
    await context.setOffline(false)
    await expect(c.getByTestId('symptom-card')).toContainText('性别：男')
    await expect(c.getByTestId('countdown')).toContainText('距结束还有：')
  })
})

test('text typed while a send waits stays in the field when that send goes through', async ({ page }) => {
  const { worker, client, c } = await chatWithZhang(page)
  // The IM is away for a moment: the send waits for it while the worker types on.
  await cutIm(worker.identity, 2500)
  const input = c.getByTestId('chat-input')
  await input.fill('十分钟后到')
  await input.press('Enter')
  // These keys go to whatever has the focus, so the field must keep it after Enter. The new text
  // lands behind the waiting one, and a successful send may remove only the part it sent.
  await page.keyboard.type('带上药盒了吗')
  await expect(input).toHaveValue('十分钟后到带上药盒了吗')
  await received(client, (m) => m.elem.text === '十分钟后到')
  await expect(c.getByTestId('bubble-text').last()).toHaveText('十分钟后到')
  await expect(input).toHaveValue('带上药盒了吗')
})

test('Enter pressed again while a text is on its way sends nothing more', async ({ page }) => {
  const { worker, client, c } = await chatWithZhang(page)
  // The IM is away for a moment: the send waits for it, under "发送中".
  await cutIm(worker.identity, 2500)
  const input = c.getByTestId('chat-input')
  await input.fill('马上到')
  await input.press('Enter')
  await expect(page.getByText('发送中')).toBeVisible()
  // Both presses fall while the first send is still waiting, when the field still holds the text.
  await input.press('Enter')
  await input.press('Enter')
  await expect(c.getByTestId('bubble-text').last()).toHaveText('马上到')
  await expect(input).toHaveValue('')
  await expect(page.getByText('发送中')).toBeHidden()
  // Counted once "发送中" has gone, so the first send is over by then.
  expect((await storedTexts(client, worker.identity)).filter((t) => t === '马上到')).toHaveLength(1)
  await expect(c.getByTestId('chat-row').filter({ hasText: '马上到' })).toHaveCount(1)

  // The next text goes as soon as the first has.
  await input.fill('在楼下')
  await input.press('Enter')
  await received(client, (m) => m.elem.text === '在楼下')
})
