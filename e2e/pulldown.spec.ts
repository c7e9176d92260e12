import { expect, test, type Page } from './fixtures'
import { DEMO_PHONES, ROUTES, appRoute, resetDb, screen, signIn } from './helpers'

// The home tab asks for the position; given, no notice covers the screens.
test.use({ permissions: ['geolocation'] })
test.beforeEach(async () => {
  await resetDb()
})

/** Drags a finger down from `y` by `by` px in steps and holds it there (no release yet). */
async function pullDown(page: Page, x: number, y: number, by: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / 10 }] })
  }
  return { release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) }
}

/** The indicator's caption is on the screen, whole, and nothing is drawn over it. */
async function expectSeen(page: Page, route: string, caption: string) {
  const head = screen(page, route).locator('.mix-pulldown__head').filter({ hasText: caption })
  await expect(head).toBeVisible()
  const seen = await head.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const text = el.querySelector('span') ?? el
    const t = text.getBoundingClientRect()
    // The band the indicator sits in clips what falls outside it.
    const band = el.closest('.van-pull-refresh__head')!.getBoundingClientRect()
    const inside = t.top >= band.top - 0.5 && t.bottom <= band.bottom + 0.5 && r.height > 0
    const points = [0.2, 0.5, 0.8].map((f) => [t.left + t.width * f, t.top + t.height / 2] as const)
    const onTop = points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)))
    return { inside, onTop, top: t.top, bottom: t.bottom, bandTop: band.top, bandBottom: band.bottom }
  })
  expect(seen, JSON.stringify(seen)).toMatchObject({ inside: true, onTop: true })
}

const SCREENS = [
  { name: '问答', phone: DEMO_PHONES.doctor, url: appRoute('/pages/qsList/qsList'), route: 'pages/qsList/qsList' },
  {
    name: '问答 (a question)',
    phone: DEMO_PHONES.doctor,
    url: appRoute('/pages/qsDetail/qsDetail?id=1'),
    route: 'pages/qsDetail/qsDetail',
  },
  { name: '预约', phone: DEMO_PHONES.doctor, url: appRoute('/pages/apply/apply'), route: 'pages/apply/apply' },
  {
    name: '我的排班',
    phone: DEMO_PHONES.doctor,
    url: appRoute('/pages/arrange/arrange'),
    route: 'pages/arrange/arrange',
  },
  {
    name: 'the home tab',
    phone: DEMO_PHONES.careWorker,
    url: ROUTES.home,
    route: 'pages/halden-work-order/halden-work-order',
  },
  {
    name: 'the message center',
    phone: DEMO_PHONES.careWorker,
    url: appRoute('/pages/message/messageCenter'),
    route: 'pages/message/messageCenter',
  },
]

for (const s of SCREENS) {
  test(`on ${s.name} the pull-down indicator is seen while pulling and while refreshing`, async ({ page }) => {
    await signIn(page, s.phone)
    await page.goto(s.url)
    const track = screen(page, s.route).locator('.van-pull-refresh__track').first()
    await expect(track).toBeVisible()
    // Wait for the first rows, so the pull starts on a settled screen.
    await page.waitForLoadState('networkidle')
    const box = (await track.boundingBox())!
    const finger = await pullDown(page, box.x + box.width / 2, box.y + 20, 160)
    await expectSeen(page, s.route, '释放刷新')
    await finger.release()
    // Refreshing: the same place, whatever the caption ("刷新完成" shows for only 500 ms of it).
    await expectSeen(page, s.route, '下拉刷新')
  })
}
