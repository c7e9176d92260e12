// The app as it runs inside the Android shell: start-up with and without a session, sign-in, the
// back button, the phone's text size, and a push notice tapped. Every plugin call goes
// through @capacitor/core and Capacitor's bridge to the scripted phone (./phone.ts).
import { expect, signedInPhone, test, type Page } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONES, resetDb, screen } from '../helpers'
import { demoWorker, playClient, received, say, type ImClient } from '../messagesHelpers'
import { jpegSize } from '../../scripts/photoFixture.mjs'

const HOME = 'pages/halden-work-order/halden-work-order'
const home = (page: Page) => screen(page, HOME)

const clients: ImClient[] = []
test.beforeEach(async () => {
  await resetDb()
})
test.afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
})

test('a first start asks for the position over the home tab; the worker signs in and is still signed in when the app starts again', async ({
  page,
  phone,
}) => {
  await phone.launch()
  await expect(home(page).getByText('您还未登录，')).toBeVisible()
  // The system's dialog, over the home tab, at the first start.
  expect(phone.dialogs[0]).toBe('location')
  // The push service's token is the client id, kept on the phone once it arrives.
  await expect.poll(() => phone.preferences.get('clinetId')).toBe(JSON.stringify(phone.pushToken))

  await home(page).getByText('请先登录>>>').tap()
  const form = screen(page, 'pages/login/login')
  await form.getByRole('tab', { name: '密码登录' }).tap()
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.careWorker)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('checkbox').tap()
  const login = page.waitForRequest((r) => r.url().endsWith('/nurseUser/passwordLogin'))
  await form.getByRole('button', { name: '登 录' }).tap()
  expect(new URLSearchParams((await login).postData() ?? '').get('cid')).toBe(phone.pushToken)
  await expect(home(page).getByTestId('task-card').first()).toBeVisible()

  // The session is the phone's own (Preferences), not the web view's, which Android may clear.
  expect(phone.preferences.get('token')).toMatch(/^"[0-9a-f]{64}"$/)
  expect(JSON.parse(phone.preferences.get('userInfo') ?? 'null')?.phone).toBe(DEMO_PHONES.careWorker)
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

  // The system ends the app; the worker starts it again the next morning.
  await phone.kill()
  await phone.launch()
  await expect(home(page).getByTestId('task-card').first()).toBeVisible()
  await expect(page.getByText('您还未登录，')).toHaveCount(0)
})

test('a session an earlier build kept in the web view moves to the phone once, and the worker starts signed in', async ({
  page,
  phone,
}) => {
  const token = await signedInPhone(phone)
  const kept = [...phone.preferences]
  phone.preferences.clear()
  // The earlier build's storage, in the web view before the app starts (once: the app moves it).
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('earlier-build')) return
    sessionStorage.setItem('earlier-build', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, kept)

  await phone.launch()
  await expect(home(page).getByTestId('task-card').first()).toBeVisible()
  expect(phone.preferences.get('token')).toBe(JSON.stringify(token))
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('the back button closes a screen; on a tab the first press warns and the second leaves the app', async ({
  page,
  phone,
}) => {
  await signedInPhone(phone)
  await phone.launch()
  await home(page).getByTestId('task-card').first().tap()
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  await expect(detail).toBeVisible()

  await phone.pressBack()
  await expect(detail).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0)

  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  await phone.pressBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  expect(phone.foreground).toBe(true)
  await phone.pressBack()
  await expect.poll(() => phone.foreground).toBe(false)

  // Back in the app later: where the worker left it.
  await phone.toForeground()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
})

test("特大 on a phone whose own text size is doubled draws the text three times as large, and follows the phone's setting", async ({
  page,
  phone,
}) => {
  phone.fontScale = 2
  await signedInPhone(phone)
  await phone.launch()
  await page.getByRole('tab', { name: '我的' }).tap()
  const row = page.getByTestId('text-size')
  const size = () => row.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.van-cell__title')!).fontSize))
  // The phone's own size, before the worker chooses anything.
  await expect.poll(() => phone.textZoom).toBe(200)
  const standard = (await size()) / 2

  await row.tap()
  await page.getByTestId('text-size-popup').getByRole('radio', { name: '特大' }).tap()
  await expect(row).toContainText('特大')
  await expect.poll(() => phone.textZoom).toBe(300)
  expect(await size()).toBeCloseTo(standard * 3, 0)

  // Set back to standard in the phone's settings meanwhile: on return the text follows.
  await phone.toBackground()
  phone.fontScale = 1
  await phone.toForeground()
  await expect.poll(() => phone.textZoom).toBe(150)

  // The choice is kept on the phone and applied as the app starts.
  await phone.kill()
  await phone.launch()
  await expect.poll(() => phone.textZoom).toBe(150)
})

const CHAT_PUSH = {
  title: '张桂芳',
  body: '王阿姨，明天上午九点可以吗？',
  data: { userId: 'ums1001', title: '张桂芳' },
}

// In front the app hears the push and posts its own notice; otherwise the system shows it. A tap
// brings the app to the front where the worker left it (or starts it): the app opens nothing itself.
for (const where of ['in front', 'in the background', 'not running'] as const) {
  test(`a notice tapped brings the app to the front as the worker left it (the app ${where})`, async ({
    page,
    phone,
  }) => {
    await signedInPhone(phone)
    phone.permissions.notifications = 'granted'
    await phone.launch()
    await expect(home(page).getByTestId('task-card').first()).toBeVisible()
    // Once registered with the push service the app clears the shade: a notice comes after that.
    await expect.poll(() => phone.preferences.get('clinetId')).toBe(JSON.stringify(phone.pushToken))
    await page.getByRole('tab', { name: '消息' }).tap()
    const messages = screen(page, 'pages/message/message')
    await expect(messages.getByTestId('conversation').first()).toBeVisible()
    if (where === 'in the background') await phone.toBackground()
    if (where === 'not running') await phone.kill()

    // The client writes; the push service brings the notice.
    const client = await playClient('ums1001')
    clients.push(client)
    await say(client, (await demoWorker()).identity, CHAT_PUSH.body)
    await phone.pushArrives(CHAT_PUSH)
    // (In front, the IM's own notice of the message may come too.)
    await expect.poll(() => phone.notices.map((n) => n.body)).toContain(CHAT_PUSH.body)
    await phone.tapNotice(phone.notices.find((n) => n.body === CHAT_PUSH.body)!)

    // A running app is where the worker left it; a started one opens on its first screen.
    if (where === 'not running') await expect(home(page).getByTestId('task-card').first()).toBeVisible()
    else await expect(messages.getByTestId('conversation').first()).toBeVisible()
    await expect(screen(page, 'pages/chat/chat')).toHaveCount(0)
    // The new message is in the conversation, for the worker to open.
    if (where === 'not running') await page.getByRole('tab', { name: '消息' }).tap()
    await expect(messages.getByTestId('conversation').filter({ hasText: '张桂芳' })).toContainText(CHAT_PUSH.body)
  })
}

test('a photo from the album goes to the client in the chat, shrunk as the worker chooses', async ({ page, phone }) => {
  const client = await playClient('ums1002')
  clients.push(client)
  await signedInPhone(phone)
  await phone.launch()
  await page.getByRole('tab', { name: '消息' }).tap()
  await page.getByTestId('conversation').filter({ hasText: '陈德明' }).tap()
  const chat = screen(page, 'pages/chat/chat')
  await expect(chat.locator('.z-nav-bar__title')).toHaveText('陈德明')
  await chat.getByTestId('more-toggle').tap()
  await chat.getByTestId('pick-album').tap()
  // The album's photo is heavier than a shrunk one may be: the worker is asked, and shrinks it.
  await page.getByRole('dialog').filter({ hasText: '发送原图？' }).getByRole('button', { name: '压缩' }).tap()
  const got = await received(client, (m) => m.elemType === 3)
  const picture = Buffer.from(await (await fetch(got.elem.imageList![0]!.path)).arrayBuffer())
  expect(jpegSize(picture)).toEqual({ width: 1440, height: 1920 })
  expect(picture.length).toBeLessThanOrEqual(600 * 1024)
  expect(phone.shots).toBe(1)
  await expect(chat.getByTestId('bubble-picture').last().locator('img')).toBeVisible()
})
