/*
 * Follows a worker's visit through the screens, from the card on the home tab to booking the next
 * one, and checks that a used-up bag offers none. The long test is one chain: the visit must be
 * started before it can be ended, and the booking follows on the same detail screen. The number of
 * open visits is read before the booking and compared after it. The device position is set before
 * the app opens, because starting the service uses the position the home tab stored.
 */
import { expect, test, type Page } from './fixtures'
import { ROUTES, resetDb, signIn, screen } from './helpers'
import { ADDRESSES, PHOTO, card, northOf, wgsFor } from './taskHelpers'

test.beforeEach(async () => {
  await resetDb()
})

test.use({ permissions: ['geolocation'] })

/** The open visits the next-reservation dialog shows for an item. */
async function openVisits(page: Page, item: string): Promise<number> {
  const row = page.locator('[data-testid="next-item"]').filter({ hasText: item })
  const text = await row.locator('.next__left').textContent()
  // "剩余6次" gives 6. Without a match the result is NaN, which fails the comparison in the test
  // instead of passing as zero.
  return Number(/剩余(\d+)次/.exec(text ?? '')?.[1])
}

test('a whole visit: open from the card, start, end with a photo, book the next visit', async ({ page, context }) => {
  // The browser reports WGS-84 while the addresses are GCJ-02, so the point 30 metres north of the
  // client is converted back first. Passing it directly would shift the position the app computes.
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.chen, 30)))
  await signIn(page)
  await page.goto(ROUTES.home)

  // Open the task from its card.
  const task = card(page, '陈德明').filter({ hasText: '待服务' })
  await task.locator('.tcard__client').click()
  await expect(page).toHaveURL(/#\/pages\/taskDetail\/taskDetail\?id=\d+$/)
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  await expect(detail.locator('[data-testid="status"]')).toHaveText('待服务')
  await expect(detail).toContainText('康复训练(45分钟/次)')
  await expect(detail).toContainText('上海市静安区胶州路601弄8号502室')
  // No duration exists before the visit has ended; the same field is checked for minutes after the
  // end.
  await expect(detail.locator('[data-testid="duration"]')).toHaveText('--')

  // Start: the position the home tab stored goes with it.
  await detail.getByRole('button', { name: '开始服务' }).click()
  const start = page.locator('.start-task')
  await expect(start).toContainText('是否确定开始服务')
  await start.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('任务开始')).toBeVisible()
  await expect(start).toBeHidden()
  await expect(detail.locator('[data-testid="status"]')).toHaveText('进行中')
  await expect(detail.locator('.order-sec')).toContainText(/服务实际开始时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)

  // End on site with a photo.
  await detail.getByRole('button', { name: '结束服务' }).click()
  const end = page.getByTestId('end-service')
  // Waits for the measured distance with its two decimals, such as "30.02m", before going on with
  // the photo.
  await expect(end.getByTestId('end-distance')).toHaveText(/^\d+\.\d\dm$/)
  await end.locator('input[type=file]').setInputFiles(PHOTO)
  await expect(end.locator('.van-uploader__preview')).toHaveCount(1)
  // The uploader lays a mask over a preview while its upload is running or has failed. Its
  // absence, checked after the preview is there, means the photo has been uploaded and can be
  // submitted.
  await expect(end.locator('.van-uploader__mask')).toHaveCount(0)
  await end.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('任务结束')).toBeVisible()
  await expect(detail.locator('[data-testid="status"]')).toHaveText('已完成')
  await expect(detail.locator('[data-testid="duration"]')).toHaveText(/^\d+分钟$/)

  // Book the next visit: two units of the rehabilitation item, tomorrow afternoon.
  await detail.getByRole('button', { name: '预约下次' }).click()
  const next = page.locator('.next')
  await expect(next.getByText('康复训练(45分钟/次)')).toBeVisible()
  const before = await openVisits(page, '康复训练')
  // Two units are booked below, so fewer than two open visits would make the rest of the test
  // impossible.
  expect(before).toBeGreaterThanOrEqual(2)
  // Submitted on purpose with no time chosen: the dialog must ask for one and stay open for the
  // steps that follow.
  await next.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择预约时间')).toBeVisible()
  await next.locator('[data-testid="next-time"]').click()
  const picker = page.getByTestId('time-selector')
  // The days count from zero, so `nth(1)` is tomorrow.
  await picker.locator('.tsel__day').nth(1).click()
  await picker.getByRole('button', { name: '下午' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(next.locator('[data-testid="next-time"]')).toHaveText(/^\d{4}-\d\d-\d\d 下午$/)
  const row = next.locator('[data-testid="next-item"]').filter({ hasText: '康复训练' })
  await row.locator('.van-checkbox').click()
  await row.getByRole('button', { name: '增加康复训练次数' }).click()
  // Ticking the item sets one unit and a single press on the plus button makes it two.
  await expect(row.locator('input')).toHaveValue('2')
  await next.locator('textarea').fill('带上康复带')
  await next.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
  await expect(next).toBeHidden()

  // The bag's open visits fell by the two units booked.
  await detail.getByRole('button', { name: '预约下次' }).click()
  // The dialog is opened afresh, so the number shown is the one after the booking: 6 open visits
  // before would now read "剩余4次". The check retries until the text arrives.
  await expect(next.locator('[data-testid="next-item"]').filter({ hasText: '康复训练' })).toContainText(
    `剩余${before - 2}次`,
  )
})

test('a used-up bag offers no next visit', async ({ page }) => {
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, '何秀梅').locator('.tcard__client').click()
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  await expect(detail.locator('.task-footer')).toContainText('次数已用完')
  // The text alone would not prevent a booking, so the button itself must be disabled too.
  await expect(detail.locator('.task-footer__item--off')).toBeDisabled()
})
