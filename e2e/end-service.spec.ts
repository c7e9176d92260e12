/*
 * Drives the dialog that ends a running visit through the browser, from the task card on the home
 * tab to the card's new status. The tests differ in where the phone stands (40 m or 1000 m from
 * the client's address) and in how the photo uploads go: plain, one failing, one slow. Each starts
 * from a reset database and sets the position before signing in, and faults are injected just
 * before the photo they are meant for. The submitted request is read as well as the screen where
 * the number of photos sent matters.
 */
import { expect, test } from './fixtures'
import { ROUTES, injectFault, resetDb, signIn } from './helpers'
import { ADDRESSES, PHOTO, card, northOf, wgsFor } from './taskHelpers'
import { recordToasts } from './toastLog'

test.beforeEach(async () => {
  // The tests share one client's task and some of them complete it, so without the reset a later
  // one would find no visit in progress.
  await resetDb()
})

test.use({ permissions: ['geolocation'] })

test('a worker at the client ends the service with a photo and sees it completed', async ({ page, context }) => {
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 40)))
  await signIn(page)
  await page.goto(ROUTES.home)
  // This locator is looked up afresh at each use and matches only while the card reads 进行中, so the
  // final status check uses the card without the filter.
  const task = card(page, '张桂芳').filter({ hasText: '进行中' })
  await task.getByRole('button', { name: '确认完成' }).click()

  const dialog = page.getByTestId('end-service')
  // Accepts 30.00m to 49.99m, which leaves room around the 40 asked for.
  await expect(dialog.getByTestId('end-distance')).toHaveText(/^(3\d|4\d)\.\d\dm$/)
  await expect(dialog.getByTestId('end-address')).toContainText('上海市上海市静安区康定路')
  await expect(dialog.getByTestId('out-of-range')).toHaveCount(0)

  // The first press has no photo: it must bring the message and leave the dialog open, since the
  // same dialog takes the photo next.
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请最少上传一张工作图片')).toBeVisible()

  await dialog.locator('input[type=file]').setInputFiles(PHOTO)
  await expect(dialog.locator('.van-uploader__preview')).toHaveCount(1)
  // The preview tile shows before its upload is over; waiting for the mask to go keeps the submit
  // from meeting an unfinished photo.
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
  // With a photo attached, the missing-photo message cannot be what stops the submit, so the
  // refusal comes from the distance.
  await dialog.locator('input[type=file]').setInputFiles(PHOTO)
  await expect(dialog.locator('.van-uploader__preview')).toHaveCount(1)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('不在服务范围内，无法结束任务')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('进行中')
})

test('a photo whose upload failed is sent again in place, and "提交" with it asks first', async ({ page, context }) => {
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 40)))
  // Recording starts before the app is opened, and the list is compared exactly at the end: an
  // extra toast from the question or the resend would fail the test.
  const toasts = await recordToasts(page)
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, '张桂芳').filter({ hasText: '进行中' }).getByRole('button', { name: '确认完成' }).click()
  const dialog = page.getByTestId('end-service')
  await expect(dialog.getByTestId('end-distance')).toHaveText(/m$/)

  // A proxy on the way answers its error page to the first of the three photos to go.
  await injectFault({ path: '/api/upload', nonJson: true })
  await dialog.locator('input[type=file]').setInputFiles([1, 2, 3].map((i) => ({ ...PHOTO, name: `work${i}.png` })))
  // Any of the three numbers will do, as the uploads may leave in any order; the count of one
  // shows that the fault hit a single photo.
  const retry = dialog.getByRole('button', { name: /^重新上传服务照片 [123]$/ })
  await expect(retry).toHaveCount(1)
  await expect(retry).toContainText('上传失败')
  await expect(page.getByText('网络异常，图片未上传，请检查网络后点击重试')).toBeVisible()

  // "提交" asks before ending with two photos; "返回重试" leaves the dialog as it was.
  await dialog.getByRole('button', { name: '提交' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '有1张照片上传失败，提交后只保存已上传的2张。确定提交吗？' })
  await ask.getByRole('button', { name: '返回重试' }).click()
  await expect(ask).toBeHidden()
  // The failed photo keeps its tile beside the two uploaded ones, so it can be resent without
  // being picked again.
  await expect(dialog.locator('.van-uploader__preview')).toHaveCount(3)

  // Sent again in place: three photos arrived, and "提交" ends the service with all three at once.
  await retry.click()
  // The retry button may vanish as soon as the resend starts; the mask check after it waits for
  // the upload to finish.
  await expect(retry).toHaveCount(0)
  await expect(dialog.locator('.van-uploader__mask')).toHaveCount(0)
  // The wait is set up before the click and awaited after it, otherwise the request could leave
  // unnoticed.
  const submitted = page.waitForRequest((r) => r.url().endsWith('/nurseOrderService/submitCompletion'))
  await dialog.getByRole('button', { name: '提交' }).click()
  // The form field holds the photos joined by commas. A missing field becomes an empty string,
  // which splits into one part and so fails the check for three.
  const picUrl = new URLSearchParams((await submitted).postData() ?? '').get('picUrl') ?? ''
  expect(picUrl.split(',')).toHaveLength(3)
  await expect(page.getByText('任务结束')).toBeVisible()
  await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('已完成')
  // The cut was told once, naming the network.
  expect(await toasts()).toEqual(['网络异常，图片未上传，请检查网络后点击重试', '任务结束'])
})

test('a photo still on its way when "提交" is pressed is waited for, then ends the service with the rest', async ({
  page,
  context,
}) => {
  await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 40)))
  const completions: string[] = []
  // Listening from the start catches a completion sent too early, such as one set off by the press
  // made during the upload.
  page.on('request', (r) => {
    if (r.url().endsWith('/nurseOrderService/submitCompletion')) completions.push(r.postData() ?? '')
  })
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, '张桂芳').filter({ hasText: '进行中' }).getByRole('button', { name: '确认完成' }).click()
  const dialog = page.getByTestId('end-service')
  await expect(dialog.getByTestId('end-distance')).toHaveText(/m$/)
  const tiles = dialog.locator('.van-uploader__preview')
  const onTheirWay = dialog.locator('.van-uploader__mask')

  // The first photo is fully uploaded before the delay is injected, so only the second is still
  // under way at the submit.
  await dialog.locator('input[type=file]').setInputFiles({ ...PHOTO, name: 'work1.png' })
  await expect(tiles).toHaveCount(1)
  await expect(onTheirWay).toHaveCount(0)
  // The second photo goes over a slow network.
  await injectFault({ path: '/api/upload', delayMs: 6000 })
  await dialog.locator('input[type=file]').setInputFiles({ ...PHOTO, name: 'work2.png' })
  await expect(onTheirWay).toHaveCount(1)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('图片正在上传中请稍等...')).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(tiles).toHaveCount(2)

  // Once it has arrived, "提交" ends the service with both.
  await expect(onTheirWay).toHaveCount(0, { timeout: 15_000 })
  // The early press was not kept and sent later: after the upload ends nothing has gone out, and
  // it takes a second press to complete the visit.
  expect(completions).toEqual([])
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('任务结束')).toBeVisible()
  expect(completions).toHaveLength(1)
  expect(new URLSearchParams(completions[0]).get('picUrl')!.split(',')).toHaveLength(2)
  await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('已完成')
})
