import { expect, test, type Page } from './fixtures'
import { ROUTES, injectFault, resetDb, screen } from './helpers'
import { PICTURE, installApp, keepOriginalServiceWorker, publishNewVersion } from './newVersion'

// The version check runs once the home tab is shown and the first screen has settled: the
// first sight of its outcome waits as long as that takes.
const SETTLED = { timeout: 15_000 }
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2337, longitude: 121.4357 } })

test.beforeEach(() => resetDb())
keepOriginalServiceWorker()

/** The revision of the picture in the cache of the version that runs the page. */
const cachedRevision = (page: Page) =>
  page.evaluate(async (picture) => {
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url)
        if (url.pathname.endsWith('/' + picture)) return url.searchParams.get('__WB_REVISION__')
      }
    }
    return null
  }, PICTURE)

test('a newer version is offered, fetched with its progress, and the app reloads into it', async ({ page }) => {
  await installApp(page)
  await expect(page.getByTestId('update-app')).toBeHidden()
  const before = await cachedRevision(page)

  const next = publishNewVersion()
  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    data: { versionCode: 1802, forceType: 'N', packageUrl: '', versionExplain: '<p>新增<b>站点管理</b></p>' },
  })
  await page.reload()
  const dialog = page.getByTestId('update-app')
  await expect(dialog.getByText('检测到有新版本可更新')).toBeVisible(SETTLED)
  await expect(dialog.locator('b')).toHaveText('站点管理')
  await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()
  // What the download shows is noted where it outlives the reload that follows it.
  await page.evaluate(() => {
    ;(window as unknown as { __beforeUpdate: boolean }).__beforeUpdate = true
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-progress"]')?.textContent
      if (text)
        sessionStorage.setItem(
          'progress',
          [...new Set([...(sessionStorage.getItem('progress') ?? '').split('|').filter(Boolean), text])].join('|'),
        )
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })

  await dialog.getByTestId('update-now').tap()
  // The page reloads into the new version: the marker is gone, the new files serve it.
  // (A read while the page navigates counts as "not yet".)
  const marker = () =>
    page.evaluate(() => (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate ?? false).catch(() => true)
  await expect.poll(marker, { timeout: 10_000 }).toBe(false)
  await expect.poll(() => cachedRevision(page).catch(() => null), { timeout: 10_000 }).toBe(next)
  await page.waitForLoadState()
  expect(before).not.toBe(next)
  expect(await page.evaluate(() => sessionStorage.getItem('progress'))).toBe('已下载0%|已下载100%')
  await expect(page.getByTestId('update-app')).toBeHidden()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a forced update cannot be closed; an optional one closes and brings the tab bar back', async ({ page }) => {
  await installApp(page)
  publishNewVersion()
  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    data: { versionCode: 1900, forceType: 'Y', packageUrl: '', versionExplain: '' },
  })
  await page.reload()
  const dialog = page.getByTestId('update-app')
  await expect(dialog.getByText('检测到有新版本可更新')).toBeVisible(SETTLED)
  await expect(dialog.getByTestId('update-close')).toHaveCount(0)

  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    data: { versionCode: 1900, forceType: 'N', packageUrl: '', versionExplain: '' },
  })
  await page.reload()
  await expect(dialog.getByTestId('update-close')).toBeVisible(SETTLED)
  await dialog.getByTestId('update-close').tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a forced update whose files are not deployed is mentioned and leaves the app working', async ({ page }) => {
  await installApp(page)
  // Announced by the back end at every launch, but no new version was published.
  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    count: 2,
    data: { versionCode: 1900, forceType: 'Y', packageUrl: '', versionExplain: '<p>必须更新</p>' },
  })
  for (let launch = 0; launch < 2; launch++) {
    await page.goto(ROUTES.home)
    await page.reload()
    await expect(page.getByText('新版本暂时无法获取，请稍后再试')).toBeVisible(SETTLED)
    await expect(page.getByTestId('update-app')).toHaveCount(0)
    await page.getByRole('tab', { name: '我的' }).tap()
    await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  }
})
