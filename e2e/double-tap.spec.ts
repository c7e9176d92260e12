// A control that sends a write takes one tap per intent: a second finger, or a tap on a dialog
// still sliding away after its reply, sends nothing more.
import { expect, test, type Locator, type Page } from './fixtures'
import { DEMO_PHONES, ROUTES, appRoute, injectFault, resetDb, screen, seed, signIn } from './helpers'
import { ADDRESSES, card, pickHalfDay, wgsFor } from './taskHelpers'

test.use({ permissions: ['geolocation'] })

test.beforeEach(async ({ context }) => {
  await resetDb()
  await context.setGeolocation(wgsFor(ADDRESSES.chen))
})

/** Counts the requests the app sends to a back-end path. */
function sent(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => void (new URL(r.url()).pathname === '/nursing' + path && n++))
  return () => n
}

/**
 * Two taps on the same spot of a control, as a finger lands: the second right after the first
 * (within 30 ms), or once the first tap's outcome shows (`outcome`, the toast), which for a
 * dialog is while it slides away. The spot is near the control's right end, which a dialog
 * sliding out to the right keeps under the finger longest.
 */
async function tapTwice(page: Page, control: Locator, outcome?: string) {
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  const x = box.x + box.width - 16
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  if (outcome) await expect(page.getByText(outcome)).toBeVisible()
  await page.touchscreen.tap(x, y)
}

/** A phone that draws slowly: its animations run at a quarter of their speed. */
async function slowAnimations(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 })
}

test('the next visit is booked once for two taps on 提交, the second on the dialog sliding away', async ({ page }) => {
  const { taskIds } = await seed({
    client: { name: '钱桂英' },
    order: { items: [{ name: '生活照料', countNum: 10 }] },
    tasks: [{ status: 5, day: -1 }],
  })
  await signIn(page)
  await page.goto(appRoute(`/pages/taskDetail/taskDetail?id=${taskIds[0]}`))
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  const bookings = sent(page, '/nurseOrderService/subscribeService')

  await detail.getByRole('button', { name: '预约下次' }).click()
  const next = page.getByTestId('next-visit')
  const item = next.getByTestId('next-item').filter({ hasText: '生活照料' })
  await expect(item).toContainText('剩余9次')
  await next.getByTestId('next-time').click()
  await pickHalfDay(page, 1, '下午')
  await item.locator('.van-checkbox').click()

  await slowAnimations(page)
  await tapTwice(page, next.getByRole('button', { name: '提交' }), '预约成功')
  await expect(next).toBeHidden()
  expect(bookings()).toBe(1)

  // One visit left the bag.
  await detail.getByRole('button', { name: '预约下次' }).click()
  await expect(item).toContainText('剩余8次')
})

const CASES: Array<{
  what: string
  path: string
  /** Opens the screen and makes the write ready; answers its control. */
  ready(page: Page): Promise<Locator>
  /** Waits for this outcome before the second tap; without one, the taps come together. */
  outcome?: string
  /** What the worker sees once the write is done. */
  done(page: Page): Promise<void>
}> = [
  {
    what: "a task's change of time",
    path: '/nurseOrderService/updateServiceTime',
    async ready(page) {
      await signIn(page)
      await page.goto(ROUTES.home)
      await card(page, '陈德明').getByRole('button', { name: '修改时间' }).click()
      const dialog = page.getByTestId('modify-time')
      await dialog.getByTestId('time-after').click()
      await pickHalfDay(page, 2, '下午')
      // The reply takes a moment on a weak network: both taps come before it.
      await injectFault({ path: '/nursing/nurseOrderService/updateServiceTime', delayMs: 1000 })
      return dialog.getByRole('button', { name: '提交' })
    },
    done: (page) => expect(page.getByTestId('modify-time')).toBeHidden(),
  },
  {
    what: 'the consultation settings, the second tap while 设置成功 shows',
    path: '/recure/arrangement/consultSet',
    async ready(page) {
      await signIn(page, DEMO_PHONES.doctor)
      await page.goto(ROUTES.mine)
      await screen(page, 'pages/mine/mine').getByText('咨询服务设置').tap()
      const form = screen(page, 'pages/mine/advisoryService/advisoryService')
      await form.getByTestId('consult-price').locator('input').fill('30')
      return form.getByTestId('consult-save')
    },
    outcome: '设置成功',
    done: (page) => expect(screen(page, 'pages/mine/mine')).toBeVisible(),
  },
  {
    what: 'the personal info, the second tap while 保存成功 shows',
    path: '/nurseUser/editInfo',
    async ready(page) {
      await signIn(page)
      await page.goto(ROUTES.mine)
      await screen(page, 'pages/mine/mine').getByTestId('user-block').tap()
      const info = screen(page, 'pages/mine/infod/infod')
      await expect(info.getByTestId('name').locator('input')).toHaveValue('李秀兰')
      return info.getByTestId('save')
    },
    outcome: '保存成功',
    done: (page) => expect(screen(page, 'pages/mine/mine')).toBeVisible(),
  },
]

for (const c of CASES) {
  test(`one write for two taps: ${c.what}`, async ({ page }) => {
    const control = await c.ready(page)
    const writes = sent(page, c.path)
    await tapTwice(page, control, c.outcome)
    await c.done(page)
    expect(writes()).toBe(1)
  })
}
