/*
 * Ends a service from the home tab's dialog at two positions, 40 m and 1000 m north of the
 * client's address. Near, the task becomes completed once a photo is attached; far, the submit is
 * refused and the task stays in progress. `test` comes from the fixtures, so the accessibility
 * check covers these screens too.
 */
import { expect, test } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'
import { ADDRESSES, PHOTO, card, northOf, wgsFor } from './taskHelpers'

// The first test completes the task that the second needs still in progress.
test.beforeEach(async () => {
  await resetDb()
})

test.use({ permissions: ['geolocation'] })

test('a worker at the client ends the service with a photo and sees it completed', async ({ page, context }) => {
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 40)))
  await signIn(page)
  await page.goto(ROUTES.home)
  const task = card(page, '张桂芳').filter({ hasText: '进行中' })
  await task.getByRole('button', { name: '确认完成' }).click()

  const dialog = page.getByTestId('end-service')
  // Takes 30.00m to 49.99m, so the 40 m offset need not come back exact.
  await expect(dialog.getByTestId('end-distance')).toHaveText(/^(3\d|4\d)\.\d\dm$/)
  await expect(dialog.getByTestId('end-address')).toContainText('上海市上海市静安区康定路')
  await expect(dialog.getByTestId('out-of-range')).toHaveCount(0)

  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请最少上传一张工作图片')).toBeVisible()

  await dialog.locator('input[type=file]').setInputFiles(PHOTO)
  await expect(dialog.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant keeps a mask over a preview while its upload is pending or failed, so submitting waits
  // for it to go.
  await expect(dialog.locator('.van-uploader__mask')).toHaveCount(0)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('任务结束')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('已完成')
})

test('a worker a kilometre away is refused', async ({ page, context }) => {
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 1000)))
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, '张桂芳').getByRole('button', { name: '确认完成' }).click()

  const dialog = page.getByTestId('end-service')
  await expect(dialog.getByTestId('out-of-range')).toHaveText('不在服务范围内')
  await expect(dialog.getByTestId('end-distance')).toHaveText(/^1\.00km$/)
  // With a photo attached, the missing-picture message cannot be what stops this submit.
  await dialog.locator('input[type=file]').setInputFiles(PHOTO)
  await expect(dialog.locator('.van-uploader__preview')).toHaveCount(1)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('不在服务范围内，无法结束任务')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('进行中')
})
