// A worker's day on a phone, in the app's phone mode: the position refused then given, a service
// started and ended with two photos from the camera, the scanner verifying a code, personal info
// kept over a trip to the camera, and an update downloaded and handed to the installer.
import { expect, signedInPhone, test, type Page } from './fixtures'
import { API, DEMO_PHONES, apiCall, injectFault, resetDb, screen } from '../helpers'
import { ADDRESSES, card, northOf, wgsFor } from '../taskHelpers'
import { jpegSize } from '../../scripts/photoFixture.mjs'
import { LOCATION_OFF_PROMPT, NO_PERMISSION_PROMPT } from '../../src/utils/location'

const HOME = 'pages/halden-work-order/halden-work-order'
const home = (page: Page) => screen(page, HOME)

// The tests below complete a task, verify an appointment and edit a profile, so each needs the
// demo data fresh, whatever ran before it.
test.beforeEach(async () => {
  await resetDb()
})

/** The worker's professional data saved again with another expertise, as another phone would. */
async function changeExpertiseElsewhere(token: string, goodAt: string) {
  const me = (await apiCall('get', '/nurseUser/getUserInfoDetail', {}, token)).data as Record<string, unknown>
  // Fields with no value are dropped before `String()` runs, since null would otherwise be sent as
  // the text "null". The rest go back with the values just read, so only `goodAt` differs after
  // the save.
  const kept = ['name', 'serviceType', 'title', 'deptId', 'serviceAvailable', 'serviceMode', 'brief']
    .filter((k) => me[k] !== null && me[k] !== undefined && me[k] !== '')
    .map((k) => [k, String(me[k])])
  const saved = await apiCall('post', '/nurseUser/editInfo', { ...Object.fromEntries(kept), goodAt }, token)
  expect(saved.code).toBe(200)
}

/**
 * Each entry pairs the way a position is withheld (`set`, applied before launch) with the prompt
 * expected for it and the way it is put right (`mend`, applied while the app is in the
 * background).
 */
const refusals = [
  {
    what: 'the permission refused',
    set: (phone: import('./phone').Phone) => void (phone.answers.location = 'deny'),
    prompt: NO_PERMISSION_PROMPT,
    mend: (phone: import('./phone').Phone) => phone.setPermission('location', 'granted'),
  },
  {
    what: 'the location service off',
    set: (phone: import('./phone').Phone) => void (phone.locationService = false),
    prompt: LOCATION_OFF_PROMPT,
    mend: (phone: import('./phone').Phone) => void (phone.locationService = true),
  },
]

// One test is registered per entry, so each cause passes or fails under its own title.
for (const r of refusals) {
  test(`the home tab with ${r.what} says so and shows no distances; put right in the settings, it shows them on return`, async ({
    page,
    phone,
  }) => {
    r.set(phone)
    await signedInPhone(phone)
    await phone.launch()
    const prompt = page.getByRole('dialog').filter({ hasText: r.prompt })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '确定' }).tap()
    await expect(card(page, '陈德明').first()).toBeVisible()
    // A count of zero also holds on a screen still loading, so this check means something only
    // after the task card above is visible.
    await expect(home(page).getByTestId('task-distance')).toHaveCount(0)

    // To the phone's settings and back.
    await phone.toBackground()
    // The change is made while the app is in the background, so the distances that follow must
    // come from its return to the front, with no reload or new launch by the test.
    r.mend(phone)
    await phone.toForeground()
    // Three digits, a point and two digits are required: "123.45m" matches, while "23.45m" and
    // "1.20km" do not.
    await expect(card(page, '陈德明').getByTestId('task-distance').first()).toHaveText(/^\d{3}\.\d\dm$/)
    await expect(page.getByRole('dialog').filter({ hasText: r.prompt })).toHaveCount(0)
  })
}

test('a service started and ended on site with two photos from the camera', async ({ page, phone }) => {
  // The position is in place before launch, so the first one the app asks for is already near the
  // client's address.
  phone.position = wgsFor(northOf(ADDRESSES.chen, 30))
  const token = await signedInPhone(phone)
  await phone.launch()
  await card(page, '陈德明').filter({ hasText: '待服务' }).locator('.tcard__client').tap()
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  await detail.getByRole('button', { name: '开始服务' }).tap()
  await page.locator('.start-task').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('任务开始')).toBeVisible()
  await expect(detail.getByTestId('status')).toHaveText('进行中')

  await detail.getByRole('button', { name: '结束服务' }).tap()
  const end = page.getByTestId('end-service')
  await expect(end.getByTestId('end-distance')).toHaveText(/^\d+\.\d\dm$/)
  // The loop waits for the first preview before tapping again, so the two shots cannot overlap:
  // one preview after the first pass, two after the second.
  for (const shot of [1, 2]) {
    await end.locator('.van-uploader__upload').tap()
    await expect(end.locator('.van-uploader__preview')).toHaveCount(shot)
  }
  // Vant covers a preview with this mask while its upload is running or has failed. Submitting
  // waits until no mask is left, because the request must carry the addresses of both stored
  // pictures.
  await expect(end.locator('.van-uploader__mask')).toHaveCount(0)
  // The system's sheet offered the album or the camera; the worker took both with the camera.
  expect(phone.sheets).toEqual([
    { header: '选择图片', options: ['从相册选择', '拍照'] },
    { header: '选择图片', options: ['从相册选择', '拍照'] },
  ])
  // Two shots leave a single camera entry among the dialogs: the second shot does not ask again.
  expect(phone.dialogs.filter((d) => d === 'camera')).toEqual(['camera'])
  // The wait is set up before the tap and awaited further down; begun after the tap, it could miss
  // a request already sent.
  const submitted = page.waitForRequest((r) => r.url().endsWith('/nurseOrderService/submitCompletion'))
  await end.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('任务结束')).toBeVisible()
  await expect(detail.getByTestId('status')).toHaveText('已完成')

  // What the upload service keeps: the two camera pictures, as JPEGs within 1,920 px.
  const urls = (new URLSearchParams((await submitted).postData() ?? '').get('picUrl') ?? '').split(',')
  // Splitting an empty string gives one empty entry, so a missing `picUrl` yields length 1 and
  // fails here, before any fetch.
  expect(urls).toHaveLength(2)
  for (const url of urls) {
    const stored = Buffer.from(
      await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer(),
    )
    // A JPEG begins with these three bytes. The spread turns the buffer slice into a plain array,
    // which `toEqual` can compare with the literal.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // The exact size is checked, so a picture shrunk further than the 1,920 limit asks for fails
    // as well as one left too large.
    expect(jpegSize(stored)).toEqual({ width: 1440, height: 1920 })
  }
})

test("the scanner reads an appointment's code, opens it and verifies it; the order number is copied", async ({
  page,
  phone,
}) => {
  const res = await fetch(`${API}/__test__/appointments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"day":0}',
  })
  const booked = (await res.json()) as { orderSn: string; verifiCode: string }
  await signedInPhone(phone, DEMO_PHONES.doctor)
  await phone.launch()
  await home(page).getByTestId('clinic-scan').tap()
  await expect(page.getByTestId('scanner')).toBeVisible()
  // The camera draws behind the page, which lets it through.
  await expect(page.locator('html')).toHaveClass(/scanner-active/)
  // Polled because the scan may start a moment after the screen shows, and `scanning` is undefined
  // until then. Further formats and another order are accepted.
  await expect.poll(() => phone.scanning?.formats).toEqual(expect.arrayContaining(['QR_CODE', 'EAN_13', 'EAN_8']))

  await phone.cameraSees({ rawValue: booked.verifiCode })
  // Within this test the name hides the imported `card` helper.
  const card = page.getByTestId('verify-card')
  await expect(card).toContainText(`订单号:${booked.orderSn}`)
  // Read once, without a retry: the scan must already have ended when the card shows.
  expect(phone.scanning).toBeUndefined()
  await expect(page.locator('html')).not.toHaveClass(/scanner-active/)
  await card.getByRole('button', { name: '复制' }).tap()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(phone.clipboard).toBe(booked.orderSn)

  await page.getByTestId('verify-confirm').tap()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('核销成功')).toBeVisible()
  await expect(home(page)).toBeVisible()
})

test('personal info typed before a trip to the camera for the avatar is kept when the app comes back', async ({
  page,
  phone,
}) => {
  const token = await signedInPhone(phone, DEMO_PHONES.doctor)
  await phone.launch()
  await page.getByRole('tab', { name: '我的' }).tap()
  await page.getByTestId('user-block').tap()
  const info = screen(page, 'pages/mine/infod/infod')
  const name = info.getByTestId('name').locator('input')
  // A filled name shows that the record has loaded; text typed earlier could be overwritten by its
  // arrival.
  await expect(name).not.toHaveValue('')
  await name.fill('王建华')
  // Meanwhile the worker's expertise changes on the back end (saved from another phone).
  await changeExpertiseElsewhere(token, '老年慢病管理')

  // The avatar from the camera: the app goes to the background while the camera is in front.
  const avatar = info.getByTestId('avatar-img')
  const before = await avatar.getAttribute('src')
  await info.getByTestId('avatar-upload').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(avatar).not.toHaveAttribute('src', before ?? '')
  // A new `src` alone could be a local preview; this path shows that the picture is served from
  // the back end.
  await expect(avatar).toHaveAttribute('src', /\/api\/files\//)
  expect(phone.shots).toBe(1)
  expect(phone.foreground).toBe(true)

  // Back in front the page reloaded the record: what changed elsewhere shows, what the worker typed stays.
  await expect(info.getByTestId('good-at').locator('textarea')).toHaveValue('老年慢病管理')
  await expect(name).toHaveValue('王建华')
})

test('an update on Android: the package is downloaded with its progress and handed to the installer', async ({
  page,
  phone,
}) => {
  const packageUrl = 'https://download.qelvo.cn/provider/qelvo-provider-1.8.02.apk'
  // The body is 300,004 bytes: a ZIP signature, as an APK begins with, and a filler.
  const apk = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(300_000, 7)])
  phone.internet.set(packageUrl, { body: apk, type: 'application/vnd.android.package-archive' })
  // Used here to supply an ordinary successful answer, and set before launch because the app asks
  // for the version as it starts.
  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    data: { versionCode: 1802, forceType: 'N', packageUrl, versionExplain: '<p>新增<b>站点管理</b></p>' },
  })
  await signedInPhone(phone)
  const asked = page.waitForRequest((r) => r.url().includes('/home/getAppLastVersion'))
  await phone.launch()
  expect(new URL((await asked).url()).searchParams.get('type')).toBe('1')
  const dialog = page.getByTestId('update-app')
  await expect(dialog.getByText('检测到有新版本可更新')).toBeVisible()
  // Finding a `b` element proves that the explanation is rendered as HTML; escaped markup would
  // leave none.
  await expect(dialog.locator('b')).toHaveText('站点管理')

  await dialog.getByTestId('update-now').tap()
  await expect(dialog.getByTestId('update-progress')).toBeVisible()
  await expect.poll(() => phone.opened).toHaveLength(1)
  const [opened] = phone.opened
  expect(opened!.mimeType).toBe('application/vnd.android.package-archive')
  // The whole file is compared, so a truncated or altered download fails. A missing file gives
  // undefined, which is not `true` either.
  expect(phone.files.read(opened!.path)?.equals(apk)).toBe(true)
  // The installer comes in front of the app.
  await expect.poll(() => phone.foreground).toBe(false)
})
