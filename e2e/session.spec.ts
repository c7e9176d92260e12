import { expect, test } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'

test.beforeEach(async () => {
  await resetDb()
})

test('a signed-in worker gets the signed-in shell on the home tab', async ({ page }) => {
  await signIn(page)
  const record = page.waitForResponse((r) => r.url().includes('/nursing/nurseUser/getUserInfoDetail'))
  await page.goto(ROUTES.home)
  expect(((await (await record).json()) as { code: number }).code).toBe(200)

  for (const tab of ['首页', '消息', '我的']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible()
  }
  await expect(page.getByText('您还未登录，')).toHaveCount(0)
})

test('without a session the home tab asks the worker to sign in', async ({ page }) => {
  await page.goto(ROUTES.home)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByText('您还未登录，')).toBeVisible()
})
