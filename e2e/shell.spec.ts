import { expect, test } from './fixtures'
import { resetDb, signIn } from './helpers'

// A worker on duty has location on; without it the home tab prompts first (tested with the home tab).
test.use({ geolocation: { latitude: 31.2243, longitude: 121.4426 }, permissions: ['geolocation'] })

test.beforeEach(async () => {
  await resetDb()
})

test('the app opens on the home tab and switches between the three tabs', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)

  const tabs = [
    ['消息', /#\/pages\/message\/message$/],
    ['我的', /#\/pages\/mine\/mine$/],
    ['首页', /#\/pages\/halden-work-order\/halden-work-order$/],
  ] as const
  for (const [name, url] of tabs) {
    await page.getByRole('tab', { name }).tap()
    await expect(page).toHaveURL(url)
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  }
})

test('a page opens from its address and the back button returns to the tab below', async ({ page }) => {
  // Signed in: signed out, the page's first request would open the sign-in page over it.
  await signIn(page)
  await page.goto('/#/pages/service-history/service-history?id=3')
  await expect(page.locator('[data-route="pages/service-history/service-history"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})
