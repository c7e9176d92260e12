/*
 * Drives the worker's "mine" tab and the pages behind it as a user would: work status, sign-out,
 * password, name and avatar, server address, certification and service sites. Tests sign in with a
 * seeded phone, act through locators scoped to one screen, and then check the visible text along
 * with what was stored or sent. They change the same seeded workers, so the database is reset
 * before each one. Where a test inspects a request, response or file chooser, it starts waiting
 * before the tap that causes it and awaits the result afterwards.
 */
import { expect, test, type Page } from './fixtures'
import { PROFILE_PHONES } from '../server/src/seed/profile'
import { DEMO_PASSWORD, DEMO_PHONES, ROUTES, appRoute, injectFault, resetDb, screen, signIn } from './helpers'

const MINE = 'pages/mine/mine'
/**
 * Gives a locator, which is looked up again at each use, so the same call stays valid after a
 * reload or a trip to another page.
 */
const mine = (page: Page) => screen(page, MINE)

/** A 1×1 PNG, as a picture the worker picks from the album. */
export const PICTURE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** Taps what opens the image chooser and picks the picture. */
export async function pickPicture(page: Page, tap: () => Promise<void>) {
  // The wait is created before the tap because Playwright does not replay events: a chooser that
  // opened during the tap would be missed. This is also why callers hand over the tap as a
  // function instead of doing it first.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(PICTURE)
}

// A worker on duty has location on; the home tab under a directly opened page asks for it otherwise.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2337, longitude: 121.4357 } })

test.beforeEach(async () => {
  // Without this, a renamed worker, a changed password or a site left in one test would break the
  // next one, which expects the seeded name, password and two sites.
  await resetDb()
})

test('a worker switches the work status off and on, and it stays as set', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(ROUTES.mine)
  const sw = mine(page).getByRole('switch', { name: '工作状态' })
  await expect(mine(page).getByTestId('worker-name')).toHaveText('李秀兰')
  await expect(sw).toHaveAttribute('aria-checked', 'true')

  const posted = page.waitForResponse((r) => r.url().includes('/nurseUser/updateWorkStatus'))
  await sw.tap()
  // The JSON body carries its own result code, separate from the HTTP status, so the body is what
  // has to be read.
  expect(((await (await posted).json()) as { code: number }).code).toBe(200)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(sw).toHaveAttribute('aria-checked', 'false')

  // A reload drops what the page held in memory, so the switch now has to show the stored status.
  // The name is awaited first as the sign that the worker's data has arrived, so the unchecked
  // state is not read from a page still loading.
  await page.reload()
  await expect(mine(page).getByTestId('worker-name')).toHaveText('李秀兰')
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.tap()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await page.reload()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
})

test('signing out clears the session and the last position, and the home tab asks to sign in', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  // The home tab keeps the worker's position, with its street address, for the distances.
  await page.goto(ROUTES.home)
  // Polled because the position and its address are written some time after the tab opens. Signing
  // out before the entry exists would make the null check below pass without proving that anything
  // was cleared.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('addressInfo'))).toContain('"address":"上海市')
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(mine(page).getByTestId('worker-name')).toHaveText('李秀兰')
  await mine(page).getByTestId('sign-out').tap()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  // The list is passed to evaluate as an argument because the callback runs in the browser and
  // cannot see variables of the test. getItem returns null only for an absent key, so an entry
  // merely emptied to "" would fail.
  const keys = ['token', 'userInfo', 'phone', 'addressInfo']
  expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), keys)).toEqual([
    null,
    null,
    null,
    null,
  ])

  // Back from the sign-in page to the tabs, then the home tab.
  await page.goBack()
  await expect(mine(page).getByText('去登录')).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).tap()
  await expect(page.getByText('您还未登录，')).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(mine(page).getByText('去登录')).toBeVisible()
  await expect(mine(page).getByRole('switch', { name: '工作状态' })).toHaveAttribute('aria-disabled', 'true')
})

test('a worker changes the password, is signed out and signs in with the new one', async ({ page }) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(ROUTES.mine)
  await expect(mine(page).getByTestId('worker-name')).toHaveText('王建国')
  await mine(page).getByText('修改密码').tap()
  const form = screen(page, 'pages/mine/changePwd/changePwd')
  // The wrong old password goes first: it has to be refused with the form left open. The next
  // attempt refills only this field, so it also relies on both new-password fields keeping their
  // text after the refusal.
  await form.getByPlaceholder('请输入旧密码').fill('not-the-password')
  await form.getByPlaceholder('请输入新密码').fill('newpass88')
  await form.getByPlaceholder('请再次输入新密码').fill('newpass88')
  await form.getByRole('button', { name: '保存密码' }).tap()
  await expect(page.getByText('旧密码不正确')).toBeVisible()

  await form.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '保存密码' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(mine(page).getByText('去登录')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await mine(page).getByTestId('user-block').tap()
  const login = screen(page, 'pages/login/login')
  await login.getByRole('tab', { name: '密码登录' }).tap()
  // Placeholders match by substring unless exact is set, so a longer placeholder containing this
  // text would match as well.
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.doctor)
  // The old password is tried before the new one to show that it no longer works. The checkbox
  // stays ticked after the refusal, so the second attempt replaces just the password.
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('密码错误')).toBeVisible()
  await login.getByPlaceholder('请输入密码', { exact: true }).fill('newpass88')
  await login.getByRole('button', { name: '登 录' }).tap()
  await expect(login).toBeHidden()
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(mine(page).getByTestId('worker-name')).toHaveText('王建国')
})

test('a worker edits the name and the avatar and sees them on the mine tab', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(ROUTES.mine)
  const before = await mine(page).getByTestId('avatar').getAttribute('src')
  await mine(page).getByTestId('user-block').tap()
  const info = screen(page, 'pages/mine/infod/infod')
  await expect(info.getByTestId('name').locator('input')).toHaveValue('李秀兰')

  // Picking a picture posts editUserInfo by itself, before the save button is touched. The
  // avatar's address is read only once that response is in; the name is saved separately further
  // down.
  const saved = page.waitForResponse((r) => r.url().includes('/nurseUser/editUserInfo'))
  await pickPicture(page, () => info.getByTestId('avatar-upload').tap())
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
  const uploaded = await info.getByTestId('avatar-img').getAttribute('src')
  // Chosen as "compressed": it arrives as a JPEG (the upload's address is signed for its uploader).
  expect(uploaded).toMatch(/\/api\/files\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]+$/)

  await info.getByTestId('name').locator('input').fill('李秀英')
  await info.getByTestId('save').tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(mine(page)).toBeVisible()
  await expect(mine(page).getByTestId('worker-name')).toHaveText('李秀英')
  // The record keeps the avatar's plain, public address.
  await expect(mine(page).getByTestId('avatar')).toHaveAttribute('src', uploaded!.replace(/\?.*$/, ''))
  expect(uploaded).not.toBe(before)
})

/** The album or the camera covers the app: it goes to the background and comes back. */
async function tripToBackground(page: Page) {
  // Nothing is really hidden: own properties on document shadow the browser's getters, and the
  // event is dispatched by hand once both agree. They must be configurable because the loop
  // defines each of them twice, and redefining a fixed property throws. The last pass leaves the
  // page reporting "visible".
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

test('what the worker typed survives the album and is what gets saved', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(appRoute('/pages/mine/infod/infod'))
  const info = screen(page, 'pages/mine/infod/infod')
  await expect(info.getByTestId('name').locator('input')).toHaveValue('李秀兰')
  // Both fields must hold their loaded values before anything is typed; otherwise the first load
  // could arrive late and overwrite the new text.
  await expect(info.getByTestId('brief').locator('textarea')).not.toHaveValue('')
  await info.getByTestId('name').locator('input').fill('李秀英')
  await info.getByTestId('brief').locator('textarea').fill('十年居家照护经验，擅长失能老人护理')

  // The page loads again when the app is back; wait for the whole reload.
  let reloads = 0
  // Counting starts after the first load has filled the form, so the 2 awaited below are both
  // later loads. Checking the fields sooner could pass simply because the reload had not yet had
  // its chance to overwrite them.
  page.on('response', (r) => void (r.url().includes('/nurseUser/getUserInfoDetail') && reloads++))
  const saved = page.waitForResponse((r) => r.url().includes('/nurseUser/editUserInfo'))
  // The trip to the background is part of the tap callback, so it happens after the chooser is
  // requested and before the file is set, as when an album covers the app.
  await pickPicture(page, async () => {
    await info.getByTestId('avatar-upload').tap()
    await tripToBackground(page)
  })
  await saved
  await expect.poll(() => reloads).toBe(2)
  await expect(info.getByTestId('name').locator('input')).toHaveValue('李秀英')
  await expect(info.getByTestId('brief').locator('textarea')).toHaveValue('十年居家照护经验，擅长失能老人护理')

  const submitted = page.waitForRequest((r) => r.url().includes('/nurseUser/editInfo'))
  await info.getByTestId('save').tap()
  // The body is percent-encoded, so it is decoded before looking for the Chinese name.
  expect(decodeURIComponent((await submitted).postData() ?? '')).toContain('李秀英')
  await expect(page.getByText('保存成功')).toBeVisible()
})

test('a typed server address with leading zeros is reached as decimal, not octal', async ({ page }) => {
  // The development server the worker types: answered here, wherever the app sends it.
  const reached: string[] = []
  await page.route(/^http:\/\/(10\.0\.0\.5|8\.0\.0\.5):8000\//, (route) => {
    reached.push(new URL(route.request().url()).host)
    // The app's page has another origin than this server, so without the allow-origin header the
    // browser would withhold the answer. The HTTP status stays 200; the 500 is in the body, and
    // its message is what the sign-in page is later expected to show.
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 500, msg: '开发服务器', data: null }),
    })
  })
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(ROUTES.mine)
  // A test build: the worker's name opens the environment switch.
  await mine(page).getByTestId('worker-name').tap()
  const sheet = page.getByTestId('ip-change')
  await sheet.getByTestId('ip-input').locator('input').fill('010.0.0.5')
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('请先登录>>>')).toBeVisible()
  // The address is stored already normalised, without the leading zero, and not as it was typed.
  expect(await page.evaluate(() => localStorage.getItem('ipList'))).toBe(JSON.stringify(['10.0.0.5']))

  // Signed out by the switch; signing in again goes to the typed server.
  await page.getByText('请先登录>>>').tap()
  const form = screen(page, 'pages/login/login')
  await form.getByRole('tab', { name: '密码登录' }).tap()
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.careWorker)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('开发服务器').first()).toBeVisible()
  expect(new Set(reached)).toEqual(new Set(['10.0.0.5:8000']))
})

test('a failed avatar upload is shown and changes nothing', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(appRoute('/pages/mine/infod/infod'))
  const info = screen(page, 'pages/mine/infod/infod')
  await expect(info.getByTestId('name').locator('input')).toHaveValue('李秀兰')
  // Read after the name has appeared, so this is the worker's loaded avatar. The fault is injected
  // only then, which leaves the page load itself untouched.
  const before = await info.getByTestId('avatar-img').getAttribute('src')
  await injectFault({ path: '/api/upload', code: 500, msg: '上传失败，请稍后重试' })
  await pickPicture(page, () => info.getByTestId('avatar-upload').tap())
  await expect(info.getByTestId('avatar-failed')).toBeVisible()
  await expect(info.getByTestId('avatar-img')).toHaveAttribute('src', before!)
})

test('a worker applies for certification with pictures and a chosen site and sees 认证中...', async ({ page }) => {
  await signIn(page, PROFILE_PHONES.notApplied)
  await page.goto(ROUTES.mine)
  await expect(mine(page).getByTestId('role-text')).toHaveText('待认证')
  await mine(page).getByTestId('role-row').tap()
  const popup = page.getByTestId('auth-popup')
  await expect(popup.getByText('信息未认证，请前往认证')).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).tap()

  const form = screen(page, 'pages/mine/attestation/attestation')
  await form.getByTestId('cert-name').locator('input').fill('孙丽')
  await form.getByTestId('cert-address').locator('input').fill('上海市静安区康定路1号')
  // The number satisfies the checksum of an 18-character resident ID: the weighted digits add up
  // to 167, 167 mod 11 is 2, and that remainder is written as X.
  await form.getByTestId('cert-id').locator('input').fill('11010519491231002X')
  await pickPicture(page, () => form.getByRole('button', { name: '上传图片：身份证正面' }).tap())
  // The button's label changes from uploading to viewing once the picture is in place, so this
  // holds back the next pick until the current upload is done.
  await expect(form.getByRole('button', { name: '查看身份证正面' })).toBeVisible()
  await pickPicture(page, () => form.getByRole('button', { name: '上传图片：身份证反面' }).tap())
  await expect(form.getByRole('button', { name: '查看身份证反面' })).toBeVisible()
  await form.getByTestId('next-step').tap()

  await expect(form.getByTestId('cert-store')).toContainText('Qelvo康养静安服务中心')
  // Submitted once without a site on purpose: the form has to refuse and stay open, so the same
  // step can be completed and submitted again below.
  await form.getByTestId('submit-cert').tap()
  await expect(page.getByText('请选择服务站点')).toBeVisible()
  await form.getByTestId('cert-sites').tap()
  const chooser = screen(page, 'pages/mine/selSites/selSites')
  await chooser.getByRole('checkbox', { name: /江宁路街道服务站/ }).tap()
  await chooser.getByTestId('choose-sites').tap()
  await expect(form.getByTestId('cert-sites')).toContainText('江宁路街道服务站')

  await form.getByTestId('cert-services').getByRole('button', { name: '生活照料' }).tap()
  await form.getByTestId('cert-forms').getByRole('button', { name: '上门服务' }).tap()
  const sent = page.waitForRequest((r) => r.url().includes('/nurseUser/submitAuth'))
  await form.getByTestId('submit-cert').tap()
  // The request is form-encoded, so every value parsed from it is a string, which is why the ids
  // below are compared as '1' and '2'. toMatchObject ignores further fields; the front picture of
  // the ID card is checked on its own afterwards.
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(Object.fromEntries(body)).toMatchObject({
    name: '孙丽',
    siteId: '2',
    serviceAvailable: '1',
    serviceMode: '1',
    storeId: '1',
    serviceType: '1',
  })
  expect(body.get('idCardFrontPic')).toMatch(/\/api\/files\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]+$/)
  await expect(page.getByText('提交认证成功')).toBeVisible()

  await expect(mine(page)).toBeVisible()
  await expect(mine(page).getByTestId('role-text')).toHaveText('待审核')
  // The popup stayed open under the form and now tells the new state.
  await expect(popup.getByText('认证中...')).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).tap()
  await expect(popup).toBeHidden()
  // Opening the popup afresh shows that the new state comes with the row too, and not just in the
  // popup that had been left open.
  await mine(page).getByTestId('role-row').tap()
  await expect(popup.getByText('认证中...')).toBeVisible()
})

test('a worker leaves a site and joins another of the store', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(ROUTES.mine)
  // The number in the text is the count of the worker's sites, which the list opened next has to
  // match with two cards.
  await expect(mine(page).getByTestId('organisation')).toContainText('Qelvo康养静安服务中心-2站点')
  await mine(page).getByTestId('organisation').tap()
  const sites = screen(page, 'pages/mine/mySite/mySite')
  await expect(sites.getByTestId('my-site')).toHaveCount(2)
  await expect(sites.getByTestId('my-site').first()).toContainText('上海市上海市静安区长寿路888号')

  // Narrowing to one card first matters: a tap needs a single match, and with two sites listed the
  // button name alone would not say which one to leave.
  await sites
    .getByTestId('my-site')
    .filter({ hasText: '江宁路街道服务站' })
    .getByRole('button', { name: '退出此站点' })
    .tap()
  await expect(page.getByText('确定要退出该站点吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('退出站点成功')).toBeVisible()
  await expect(sites.getByTestId('my-site')).toHaveCount(1)

  await sites.getByTestId('add-site').tap()
  const add = screen(page, 'pages/mine/addSite/addSite')
  // The site the worker still belongs to comes ticked already, so only the new one is tapped;
  // tapping this one as well would change its selection.
  await expect(add.getByRole('checkbox', { name: /曹家渡街道服务站/ })).toHaveAttribute('aria-checked', 'true')
  await add.getByRole('checkbox', { name: /石门二路街道服务站/ }).tap()
  await add.getByTestId('confirm-sites').tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('添加站点成功')).toBeVisible()
  await expect(sites).toBeVisible()
  // An array checks the number of cards and their order as well as their text, so the site left
  // earlier must not reappear.
  await expect(sites.getByTestId('my-site')).toHaveText([/曹家渡街道服务站/, /石门二路街道服务站/])
})

test('back tapped before the added sites page goes back by itself: the worker stays on 我的店铺', async ({ page }) => {
  await signIn(page, DEMO_PHONES.careWorker)
  await page.goto(ROUTES.mine)
  await mine(page).getByTestId('organisation').tap()
  const sites = screen(page, 'pages/mine/mySite/mySite')
  await expect(sites.getByTestId('my-site')).toHaveCount(2)
  await sites.getByTestId('add-site').tap()
  const add = screen(page, 'pages/mine/addSite/addSite')
  await add.getByRole('checkbox', { name: /石门二路街道服务站/ }).tap()
  await add.getByTestId('confirm-sites').tap()
  await page.getByRole('button', { name: '确认' }).tap()
  const told = page.getByText('添加站点成功')
  await expect(told).toBeVisible()
  // Tapped while the success message is still showing, before the page's own delayed return. The
  // history is mine, my sites, add site: one step back is right, and a second from the leftover
  // wait would end on the mine tab.
  await add.getByRole('button', { name: '返回' }).tap()
  // Two seeded sites plus the one just added.
  await expect(sites.getByTestId('my-site')).toHaveCount(3)
  // The toast outlasts the page's own wait (1.2 s) to go back: once it has gone, so has the wait.
  await expect(told).toBeHidden()
  // The pattern is anchored at the end and requires the store id, so it accepts the site list
  // alone and not a page further back.
  await expect(page).toHaveURL(/#\/pages\/mine\/mySite\/mySite\?storeId=\d+$/)
  await expect(sites).toBeVisible()
})
