/*
 * Checks moving around the app's shell: the tabs, a page opened straight from its address, and a
 * page holding a picture button. Addresses sit behind the `#`, so the URL patterns match from
 * there to the end, which also rules out a leftover query. Each test starts from a reset database;
 * the first two sign in before opening the app.
 */
import { expect, test } from './fixtures'
import { appRoute, resetDb, screen, signIn } from './helpers'

// A worker on duty has location on; without it the home tab prompts first (tested with the home tab).
test.use({ geolocation: { latitude: 31.2243, longitude: 121.4426 }, permissions: ['geolocation'] })

test.beforeEach(async () => {
  await resetDb()
})

test('the app opens on the home tab and switches between the three tabs', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)

  // Home comes last because the app starts there, so each tap changes the tab. `as const` keeps
  // each entry a pair of name and pattern; without it both would have the type string or RegExp.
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
  await expect(screen(page, 'pages/service-history/service-history')).toBeVisible()
  // The test visited no tab before this page, so going back proves that the app placed the home
  // tab beneath it.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('the smart work order page shows its picture button; a tap on it stays on the page', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await page.goto(appRoute('/pages/smart-work-order/smart-work-order'))
  const view = screen(page, 'pages/smart-work-order/smart-work-order')
  const button = view.getByRole('button', { name: '智慧工单' })
  await expect(button).toBeVisible()
  await expect(button.locator('img')).toHaveJSProperty('complete', true)
  // `complete` is also true for a picture that failed to load, but its natural width is then 0.
  // The exact width shows that the picture was decoded.
  expect(await button.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  const box = (await button.boundingBox())!
  // The button must end within the 320-pixel screen: starting at 20 with a width of 280 it ends at
  // 300 and fits, while 30 and 300 would give 330 and fail.
  expect(box.x + box.width).toBeLessThanOrEqual(320)
  await button.tap()
  await expect(page).toHaveURL(/smart-work-order$/)
  await expect(view).toBeVisible()
})
