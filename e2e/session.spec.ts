/*
 * Checks what the app shows and keeps in each session state: signed in, signed out, ended
 * remotely, cut off from the back end, or offline. Each test starts from a reset database, and
 * most store a session with `signIn` before the first `page.goto`, so the app finds it on start. A
 * response waiter is created before the step that triggers the request and awaited after it; the
 * other way round, a quick answer could slip past. Checks that a text is absent follow a check
 * that something else is visible, since an empty page would pass them too.
 */
import { expect, test, type Page } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PHONES,
  ROUTES,
  apiCall,
  apiLogin,
  appRoute,
  clearFaults,
  injectFault,
  resetDb,
  screen,
  signIn,
  type Fault,
} from './helpers'
import { demoWorker, imConnections, playClient, received, type ImClient } from './messagesHelpers'

/**
 * Chat clients a test opens are pushed here, so that they are closed even when the test fails
 * halfway.
 */
const clients: ImClient[] = []
test.beforeEach(async () => {
  await resetDb()
})
test.afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()))
})

const row = (page: Page, name: string) => page.getByTestId('conversation').filter({ hasText: name })

test('a signed-in worker gets the signed-in shell on the home tab', async ({ page }) => {
  await signIn(page)
  const record = page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail'))
  await page.goto(ROUTES.home)
  // This is the `code` field inside the JSON body, a separate value from the HTTP status.
  expect(((await (await record).json()) as { code: number }).code).toBe(200)

  for (const tab of ['首页', '消息', '我的']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible()
  }
  await expect(page.getByText('您还未登录，')).toHaveCount(0)
})

test.describe('a stored session whose record comes a little after the screen', () => {
  for (const route of ['/pages/halden-work-order/halden-work-order', '/pages/message/message', '/pages/mine/mine']) {
    test(`${route} opens signed in, never showing the not-signed-in prompt first`, async ({ page }) => {
      await signIn(page)
      // Later than the tab's code, soon enough to be waited for (a slow one is not: see clinic.spec).
      await injectFault({ path: '/nursing/nurseUser/getUserInfoDetail', delayMs: 150 })
      // Whatever the page shows at any moment, not only at the end.
      await page.addInitScript(() => {
        // The script runs before the page's own, when `document.body` can still be null, hence the
        // observer on `document` and the `?.`. `characterData` also catches a text changed in
        // place, which adds no node. The flag is only ever set, so a prompt that flashes and goes
        // still counts.
        new MutationObserver(() => {
          if (document.body?.textContent?.includes('您还未登录')) (window as { promptSeen?: boolean }).promptSeen = true
        }).observe(document, { childList: true, subtree: true, characterData: true })
      })
      const record = page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail'))
      await page.goto(appRoute(route))
      await record
      await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
      // `screen` gets the route without its leading slash: "/pages/mine/mine" becomes
      // "pages/mine/mine".
      await expect(screen(page, route.slice(1))).toBeVisible()
      // Read last, once the record has arrived and the screen is up, so the flag covers the whole
      // opening. It stays undefined if the prompt was not seen, hence `?? false`.
      expect(await page.evaluate(() => (window as { promptSeen?: boolean }).promptSeen ?? false)).toBe(false)
    })
  }
})

test('without a session the home tab asks the worker to sign in', async ({ page }) => {
  await page.goto(ROUTES.home)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByText('您还未登录，')).toBeVisible()
})

test('a session ended from the back end signs the worker out fully: the next worker sees and answers only their own chats', async ({
  page,
}) => {
  const a = await demoWorker()
  await signIn(page)
  await page.goto(ROUTES.message)
  await expect(row(page, '张桂芳')).toBeVisible()
  // Polled because the chat connection opens on its own time after the list shows. Seeing 1 here
  // is also what gives the later wait for 0 its meaning.
  await expect.poll(() => imConnections(a.identity)).toBe(1)

  // Another phone changes A's password: every other session of A ends.
  const other = await apiLogin(DEMO_PHONES.careWorker)
  // Called with the token of the separate login `other`, so the page itself gets no reply that
  // could tell it of the change.
  const changed = await apiCall(
    'post',
    '/nurseUser/updatePassword',
    { oldPassword: DEMO_PASSWORD, newPassword: 'Another#2025', confirmPassword: 'Another#2025' },
    other,
  )
  // The change must have succeeded before the tab is tapped, or the page's next request would
  // still find a valid session.
  expect(changed.code).toBe(200)

  // The next request A's phone makes learns it: the sign-in page, and nothing of A is kept.
  await page.getByRole('tab', { name: '我的' }).tap()
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await expect.poll(() => imConnections(a.identity)).toBe(0)
  // `getItem` gives null only for a missing key, so a value left as an empty string would fail
  // here.
  expect(await page.evaluate(() => ['token', 'userInfo', 'phone'].map((key) => localStorage.getItem(key)))).toEqual([
    null,
    null,
    null,
  ])

  // B signs in on the same page.
  await login.getByRole('tab', { name: '密码登录' }).tap()
  // `exact` is needed because placeholders otherwise match on part of their text.
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.doctor)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登 录' }).tap()
  await expect(login).toHaveCount(0)
  // A second login of B through the API, used only to learn the id: an id of 7 would give the chat
  // identity "nurse7".
  const b = await apiCall('get', '/nurseUser/getUserInfoDetail', {}, await apiLogin(DEMO_PHONES.doctor))
  const bIdentity = 'nurse' + (b.data as { id: number }).id

  await page.getByRole('tab', { name: '消息' }).tap()
  await expect(row(page, '刘淑珍')).toBeVisible()
  // Checked after B's own row is visible, so the list has loaded and A's clients are truly absent
  // from it.
  for (const name of ['张桂芳', '陈德明', '何秀梅']) await expect(row(page, name)).toHaveCount(0)
  await expect.poll(() => imConnections(bIdentity)).toBe(1)
  expect(await imConnections(a.identity)).toBe(0)

  const liu = await playClient('ums1004')
  // Registered before anything else can fail, so `afterEach` closes it.
  clients.push(liu)
  await row(page, '刘淑珍').click()
  const chat = screen(page, 'pages/chat/chat')
  await chat.getByTestId('chat-input').fill('您好，我是今天的医生')
  await chat.getByTestId('chat-send').click()
  const reply = await received(liu, (m) => m.elem.text === '您好，我是今天的医生')
  // The message must carry B's identity: a chat connection still logged in as A would show up here
  // as the wrong sender.
  expect(reply.sender).toBe(bIdentity)
  expect(await imConnections(a.identity)).toBe(0)
})

test('a screen opened from its address: the home tab below does its first-show work only once shown', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 })
  const homeRequests: string[] = []
  // Listening starts before the first navigation, so a request sent during start-up is recorded
  // too.
  page.on('request', (r) => {
    if (/\/nursing\/home\/(todayTaskCount|getTasksNew)/.test(r.url())) homeRequests.push(r.url())
  })
  await signIn(page)
  const record = page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail'))
  await page.goto(appRoute('/pages/mine/changePwd/changePwd'))
  await record
  const form = screen(page, 'pages/mine/changePwd/changePwd')
  await expect(form.getByPlaceholder('请输入旧密码')).toBeVisible()
  // Signed in now, with the home tab below: none of its requests and no location notice over the form.
  expect(homeRequests).toEqual([])
  await expect(page.getByText(/^检测到/)).toHaveCount(0)

  // Back on the home tab, it does its work (without a position allowed: the notice).
  const counts = page.waitForRequest((r) => r.url().includes('/nursing/home/todayTaskCount'))
  // The wait for the counts request is already running, so the request is caught even if it leaves
  // during the navigation.
  await page.goBack()
  await counts
  await expect(page.getByText(/^检测到APP未获取位置权限/)).toBeVisible()
})

// A lift, a captive portal, a back end restarting: the phone is online, the back end does not answer.
const unreachable: Array<[string, Omit<Fault, 'path'>]> = [
  ['drops every connection', { drop: true }],
  ['answers every request with an error page', { nonJson: true }],
]
for (const [how, fault] of unreachable) {
  test(`the back end ${how} while the phone is online: the worker stays signed in, the record follows once it answers`, async ({
    page,
  }) => {
    // A function rather than a promise, so that the wait starts when it is called. The status
    // check passes over replies that failed at the HTTP level.
    const record = () =>
      page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail') && r.status() === 200)
    await signIn(page)
    // Nothing kept yet: signed in without a reload once the back end answers.
    await injectFault({ path: '*', count: 10_000, ...fault })
    await page.goto(ROUTES.mine)
    // `first()` because the notice may stand in more than one place, and a locator matching
    // several elements would fail the check.
    await expect(page.getByText('请检查当前网络是否正常，稍后重试').first()).toBeVisible()
    await clearFaults()
    // Nothing here reloads the page, so the name can only come from a request the app makes by
    // itself; the longer timeout leaves room for that.
    await expect(page.getByTestId('worker-name')).not.toBeEmpty({ timeout: 15_000 })
    const name = await page.getByTestId('worker-name').innerText()

    // The record kept: it stands in at once, and is fetched again once the back end answers.
    await injectFault({ path: '*', count: 10_000, ...fault })
    // With the fault active again, the back end cannot supply the name, so it has to come from
    // what the app kept.
    await page.reload()
    await expect(page.getByTestId('worker-name')).toHaveText(name)
    await expect(page.getByText('您还未登录，')).toHaveCount(0)
    // Started before the faults are cleared, as the app may ask again at once.
    const again = record()
    await clearFaults()
    expect((await (await again).json()).code).toBe(200)
    await expect(page.getByTestId('worker-name')).toHaveText(name)
  })
}

test.describe('with the app kept on the phone', () => {
  test.use({ permissions: ['geolocation'] })

  test('opened offline with a stored session: signed in from what is kept, the record fetched again once online', async ({
    page,
    context,
  }) => {
    await signIn(page)
    await page.goto(ROUTES.mine)
    await expect(page.getByTestId('worker-name')).not.toBeEmpty()
    const name = await page.getByTestId('worker-name').innerText()
    // An offline reload is answered by the service worker, which must be active and in control of
    // this page first. `controller` is null until then, hence the `?.`.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 20_000,
    })

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByTestId('worker-name')).toHaveText(name)
    await expect(page.getByText('您还未登录，')).toHaveCount(0)

    // Started while still offline, so the first answer after the connection returns is not missed.
    const record = page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail'))
    await context.setOffline(false)
    expect((await (await record).json()).code).toBe(200)
    await expect(page.getByTestId('worker-name')).toHaveText(name)
  })
})
