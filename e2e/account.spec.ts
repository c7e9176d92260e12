/*
 * Drives the sign-in, registration and agreement screens in a browser, then checks how the app
 * copes with a session ended elsewhere. The tests begin from a reset database and, apart from the
 * ended-session ones, reach sign-in through the home tab's prompt. Success is judged both by what
 * is on screen and by the token and worker record in localStorage. SMS codes are fetched through a
 * helper once the app has reacted to the request, while the ended-session cases change the
 * password over the API and inject a 401 with a chosen delay before the app is loaded again.
 */
import { expect, test, type Page } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PHONES,
  ROUTES,
  apiCall,
  apiLogin,
  injectFault,
  lastSmsCode,
  resetDb,
  screen,
  signIn,
} from './helpers'

/**
 * Has no leading slash because it serves both as the end of the URL's hash and as the name given
 * to `screen`.
 */
const HOME = 'pages/halden-work-order/halden-work-order'
const loginScreen = (page: Page) => screen(page, 'pages/login/login')
const registerScreen = (page: Page) => screen(page, 'pages/login/register')
/**
 * Used in two ways: as the path whose reply is faulted, and as the part of a URL by which that
 * reply is awaited.
 */
const VERSION_CHECK = '/nursing/home/getAppLastVersion'
/**
 * Gives the raw stored text, JSON quotes included, or null when nothing is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

// Tests here create an account and change the demo worker's password, so leftovers would break the
// next sign-in or registration.
test.beforeEach(async () => {
  await resetDb()
})

/** From the signed-out home tab to the sign-in screen, the way a worker gets there. */
async function openSignIn(page: Page) {
  await page.goto('/')
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  await page.getByText('请先登录>>>').tap()
  await expect(loginScreen(page)).toBeVisible()
}

/**
 * The screen checks retry, but the two storage reads happen once, so they come last. The token
 * pattern includes the quotes of its JSON form. A missing `userInfo` parses as null and yields an
 * undefined id, which fails the assertion instead of throwing.
 */
async function expectSignedInAtHome(page: Page) {
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  await expect(screen(page, HOME)).toBeVisible()
  await expect(page.getByText('您还未登录，')).toHaveCount(0)
  expect(await storedToken(page)).toMatch(/^"[0-9a-f]{64}"$/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.id)).toBeTruthy()
}

/**
 * Fills and submits the form without waiting for the outcome. The agreement checkbox is tapped,
 * not set, so a second call on the same open form would untick it; a retry there should refill
 * only what changed.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  const form = loginScreen(page)
  await form.getByRole('tab', { name: '密码登录' }).tap()
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()
}

test('signs in with a password and lands back on the home tab signed in', async ({ page }) => {
  await openSignIn(page)
  const form = loginScreen(page)
  // A wrong password first: the back end's message, and the worker stays.
  await signInByPassword(page, DEMO_PHONES.careWorker, 'wrong-password')
  await expect(page.getByText('密码错误')).toBeVisible()
  await expect(form).toBeVisible()
  // The tab, phone and ticked checkbox remain from the first attempt, so only the password is
  // replaced.
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectSignedInAtHome(page)
})

test('signs in with an SMS code and lands back on the home tab signed in', async ({ page }) => {
  await openSignIn(page)
  const form = loginScreen(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.careWorker)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  // The countdown may tick once before it is looked at, hence 60 or 59. Waiting for it also keeps
  // the code from being read before the app has reacted to the tap.
  await expect(form.getByRole('button', { name: /^(60|59)秒$/ })).toBeVisible()
  // Kept for both attempts. The wrong code is '000000' unless that is the real one, in which case
  // '111111' is used, so the two can never coincide.
  const code = await lastSmsCode(DEMO_PHONES.careWorker)
  // A wrong code is refused.
  await form.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible()
  // The same code is entered again: a failed attempt must not use it up.
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '登 录' }).tap()
  await expectSignedInAtHome(page)
})

test('a banned account signing in by code is told it is banned, not that the code is wrong', async ({ page }) => {
  await openSignIn(page)
  const form = loginScreen(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.banned)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(form.getByRole('button', { name: /^(60|59)秒$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(DEMO_PHONES.banned))
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('您的账号已被封禁，无法使用')).toBeVisible()
  // An absence check passes at once on an empty screen, so it means something only after the ban
  // message has appeared.
  await expect(page.getByText('验证码错误', { exact: true })).toHaveCount(0)
  // Still on the sign-in screen, signed out, and free to try again.
  await expect(form.getByRole('button', { name: '登 录' })).toBeEnabled()
  expect(await storedToken(page)).toBeNull()
})

test('a new worker registers, lands on the home tab, and signs in again after signing out', async ({ page }) => {
  // Must belong to no account after the reset, or the form would refuse it a code.
  const phone = '13912340001'
  await openSignIn(page)
  await loginScreen(page).getByText('马上注册').tap()
  const form = registerScreen(page)
  await expect(form).toBeVisible()

  // A number that already has an account gets no code.
  await form.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.careWorker)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('该手机号已被注册')).toBeVisible()

  await form.getByPlaceholder('请输入手机号码').fill(phone)
  // The button can be found by the same label again because the refused number started no
  // countdown.
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(form.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  await form.getByPlaceholder('验证码').fill(await lastSmsCode(phone))
  // Placeholders match by substring, yet this one misses the repeat field, whose text has 再次
  // between 请 and 输入.
  await form.getByPlaceholder('请输入密码').fill('newpass1')
  await form.getByPlaceholder('请再次输入密码').fill('newpass1')
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '立即注册' }).tap()
  await expectSignedInAtHome(page)
  // Both the registration screen and the sign-in screen below it are closed.
  await expect(registerScreen(page)).toHaveCount(0)
  // Counted rather than checked for visibility, since a screen left underneath would be hidden but
  // still in the page.
  await expect(loginScreen(page)).toHaveCount(0)

  // Signed out (the stored session cleared), then in again with the new password.
  await page.evaluate(() => localStorage.clear())
  // Clearing storage does not touch what the running app holds in memory; the reload makes it
  // start from the empty storage.
  await page.reload()
  await expect(page.getByText('您还未登录，')).toBeVisible()
  await page.getByText('请先登录>>>').tap()
  await signInByPassword(page, phone, 'newpass1')
  await expectSignedInAtHome(page)
})

test.describe('the agreements', () => {
  for (const [link, heading, chapter] of [
    ['《用户协议》', 'Qelvo服务商版用户协议', '第十章 法律适用、争议解决与联系方式'],
    ['《隐私条款》', 'Qelvo服务商版隐私政策', '八、第三方软件开发工具包（SDK）清单'],
  ] as const) {
    test(`${link} shows the operator's hosted page and goes back to the sign-in screen`, async ({ page }) => {
      await openSignIn(page)
      await loginScreen(page).getByText(link).tap()
      const agreement = screen(page, 'pages/login/ysxy')
      await expect(agreement.getByRole('heading', { name: heading })).toBeVisible()
      // The heading is looked for twice, on the app's own screen and inside the frame. The chapter
      // title then shows that the body of the agreement has loaded, not just its top.
      const hosted = agreement.frameLocator('iframe')
      await expect(hosted.getByRole('heading', { name: heading })).toBeVisible()
      await expect(hosted.locator('strong', { hasText: chapter })).toBeVisible()
      await expect(agreement.getByRole('progressbar')).toHaveCount(0)
      await agreement.locator('.ysxy__back').tap()
      await expect(loginScreen(page)).toBeVisible()
    })
  }
})

test.describe('a session the back end has ended, with every call answering 401', () => {
  /** The stored session is ended elsewhere (a password change), and the version check answers 401 too. */
  async function endedSession(page: Page, versionDelayMs: number) {
    // The page's session comes first, then a second token for the same worker changes the
    // password, which ends the first session while the page still stores its token.
    await signIn(page)
    const other = await apiLogin(DEMO_PHONES.careWorker)
    const changed = await apiCall(
      'post',
      '/nurseUser/updatePassword',
      { oldPassword: DEMO_PASSWORD, newPassword: 'Another#2025', confirmPassword: 'Another#2025' },
      other,
    )
    expect(changed.code).toBe(200)
    // Injected last, so that signing in above does not meet the fault. The delay decides whether
    // the 401 lands before or after the worker leaves the sign-in page.
    await injectFault({ path: VERSION_CHECK, code: 401, msg: '未登录或登录过期', delayMs: versionDelayMs })
  }
  // Matches by route with no visibility filter, so a sign-in page hidden under another is counted
  // too.
  const signInPages = (page: Page) => page.locator('[data-route="pages/login/login"]')
  /** The version check's 401 has come and its toast has gone: any sign-in page it opens is there by then. */
  async function versionCheckAnswered(page: Page, answered: Promise<unknown>) {
    await answered
    await expect(page.getByText('未登录或登录过期')).toBeVisible()
    await expect(page.getByText('未登录或登录过期')).toBeHidden()
  }

  // With delay 0 the page stays open, so one sign-in page is expected, and none after going back.
  // With 1500 ms the worker goes back before the 401 arrives, so the count must already be 0 and
  // stay there.
  for (const [when, delayMs, backFirst] of [
    ['while the sign-in page is open', 0, false],
    ['after the worker went back from it', 1500, true],
  ] as const) {
    test(`one sign-in page: the version check's 401 ${when} opens no second`, async ({ page }) => {
      await endedSession(page, delayMs)
      // Listening starts before the navigation, because a reply that came earlier would be missed
      // and the wait would time out.
      const versionReply = page.waitForResponse((r) => r.url().includes(VERSION_CHECK))
      await page.goto(ROUTES.home)
      await expect(loginScreen(page)).toBeVisible()
      if (backFirst) await loginScreen(page).getByRole('button', { name: '返回' }).tap()
      await versionCheckAnswered(page, versionReply)
      await expect(signInPages(page)).toHaveCount(backFirst ? 0 : 1)
      if (!backFirst) await loginScreen(page).getByRole('button', { name: '返回' }).tap()
      await expect(screen(page, HOME).getByText('您还未登录，')).toBeVisible()
      // A second page stacked beneath the first would still be counted here after the single step
      // back.
      await expect(signInPages(page)).toHaveCount(0)
    })
  }
})
