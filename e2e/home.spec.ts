/*
 * Drives the home screen in a browser against seeded tasks: the day strip, the status and date
 * filters, the cards, the map mode and the navigation button. The location, granted or refused, is
 * arranged before the sign-in and the first load, because the app can ask for it as soon as it
 * starts. Within a test the steps build on one another: a day, filter or menu left by one step is
 * the starting point of the next.
 */
import { expect, test, type Page } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'
import { ADDRESSES, card, seedDay, wgsFor } from './taskHelpers'

// The tests name seeded clients and their exact statuses, so each one starts from the seed again.
test.beforeEach(async () => {
  await resetDb()
})

test.describe('with the position', () => {
  test.use({ permissions: ['geolocation'] })

  test("shows today's counts and cards, and follows the day and the filters", async ({ page, context }) => {
    await context.setGeolocation(wgsFor(ADDRESSES.zhang))
    await signIn(page)
    await page.goto(ROUTES.home)

    const strip = page.getByTestId('day-strip')
    await expect(strip.getByRole('button').first()).toContainText('今天')
    await expect(strip.getByRole('button').nth(1)).toContainText('明天')
    await expect(page.getByTestId('today-counts')).toContainText('今日任务')
    // Distances from the worker at 张桂芳's door: shown for booked tasks only.
    await expect(card(page, '陈德明').getByTestId('task-distance')).toHaveText(/^\d{3}\.\d\dm$/)
    // The status filter picks the card meant here, since 张桂芳 also has a task with another status
    // (yesterday's, below).
    await expect(card(page, '张桂芳').filter({ hasText: '进行中' }).getByTestId('task-distance')).toHaveCount(0)
    // 孙国庆's task has no position to measure from; the navigation test below relies on the same
    // task.
    await expect(card(page, '孙国庆').getByTestId('task-distance')).toHaveCount(0)
    await expect(card(page, '吴秀英').getByTestId('task-status')).toHaveText('已取消')

    await strip.getByRole('button').nth(1).click()
    // The card writes the day as MM/DD: a seedDay ending in "-05-09" is cut to "05-09" and becomes
    // "05/09 上午".
    await expect(card(page, '陈德明').getByTestId('task-time')).toHaveText(
      `${seedDay(1).slice(5).replace('-', '/')} 上午`,
    )

    // Exact, because a plain text match would also accept longer texts such as "全部状态". Once a
    // status is chosen the label changes to it, so later steps find the filter by its test id.
    await page.getByText('状态', { exact: true }).click()
    await page.getByRole('menuitem', { name: '已完成', exact: true }).click()
    await expect(page.getByTestId('status-filter')).toHaveText('已完成')
    await expect(strip.getByRole('button').first()).toContainText('今天')
    await expect(card(page, '周美华').getByTestId('task-status')).toHaveText('已完成')
    await expect(card(page, '陈德明')).toHaveCount(0)

    await page.getByTestId('status-filter').click()
    await page.getByRole('menuitem', { name: '全部状态' }).click()
    await expect(page.getByTestId('status-filter')).toHaveText('全部')

    // The date filter: yesterday alone (today starts selected, so it is tapped off).
    await page.getByTestId('date-filter').click()
    const calendar = page.getByTestId('date-calendar')
    // Waits for the badge on today's cell, so the taps below meet a calendar that is already
    // filled.
    await expect(calendar.locator(`[data-date="${seedDay(0)}"] .dcal__badge`)).toBeVisible()
    const yesterday = seedDay(-1)
    // On the first of a month yesterday is on the previous calendar page. The first seven
    // characters are year and month, so the comparison also holds on New Year's Day.
    if (yesterday.slice(0, 7) !== seedDay(0).slice(0, 7)) await calendar.getByRole('button', { name: '上一月' }).click()
    await calendar.locator(`[data-date="${yesterday}"]`).click()
    await calendar.locator(`[data-date="${seedDay(0)}"]`).click()
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('date-filter')).toHaveText(yesterday)
    await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('评价完成')

    // Two dates read as the first one's MM/DD and "...".
    await page.getByTestId('date-filter').click()
    // The confirmed choice of yesterday is still selected when the calendar reopens; tapping today
    // adds a second date to it.
    await calendar.locator(`[data-date="${seedDay(0)}"]`).click()
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('date-filter')).toHaveText(`${yesterday.slice(5).replace('-', '/')}...`)
    await expect(strip.getByRole('button')).toHaveCount(2)
  })

  test('shows the tasks of the day on the map and a card for a tapped marker', async ({ page, context }) => {
    await context.setGeolocation(wgsFor(ADDRESSES.zhang))
    await signIn(page)
    await page.goto(ROUTES.home)
    await expect(card(page, '陈德明')).toBeVisible()
    // Today's tasks, as the day strip counts them (the list draws only the cards near the view).
    const today = await page
      .getByTestId('day-strip')
      .getByRole('button')
      .first()
      .locator('.home__day-count')
      .textContent()
    // A label that is not a plain number gives NaN and fails the next check, instead of spoiling
    // the marker count. With 8 on the strip, the map must hold 7 markers.
    const shown = Number(today)
    expect(shown).toBeGreaterThan(1)

    await page.getByRole('button', { name: '地图模式' }).click()
    const map = page.getByTestId('map-mode')
    // Every task of today but the one without a position has a marker.
    await expect(map.locator('.task-marker')).toHaveCount(shown - 1)
    // Exactly one match is also what the click needs: Playwright refuses to click a locator that
    // finds several elements.
    await expect(map.locator('img.task-marker[src$="static/img/doing.png"]')).toHaveCount(1)
    await map.locator('img.task-marker[src$="static/img/doing.png"]').click()
    await expect(map.getByTestId('map-card')).toContainText('张桂芳')
    await expect(map.getByTestId('map-card')).toContainText('进行中')
    // Opening the status menu dismisses the card; the second tap closes the menu again, so the
    // marker can be clicked.
    await page.getByText('状态', { exact: true }).click()
    await expect(map.getByTestId('map-card')).toHaveCount(0)
    await page.getByText('状态', { exact: true }).click()

    // Dragging the map hides the card.
    await map.locator('img.task-marker[src$="static/img/doing.png"]').click()
    await expect(map.getByTestId('map-card')).toBeVisible()
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 60)
    await page.mouse.down()
    // Moves 80 px left and 80 px up in 8 steps, so the map receives a run of move events as in a
    // real drag, not one jump.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height - 140, { steps: 8 })
    await page.mouse.up()
    await expect(map.getByTestId('map-card')).toHaveCount(0)
  })
})

/**
 * The phone refuses the position at once, as it does when the worker has not granted it: the
 * refusal, never a locating that runs out of time on a slow machine, is what the app answers.
 */
async function refusePosition(page: Page) {
  // Init scripts run before the page's own scripts, so this must be called before the page is
  // opened. The counter restarts with each document.
  await page.addInitScript(() => {
    const w = window as unknown as { __refusals: number }
    w.__refusals = 0
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }
    // Never calls the success callback. The refusal comes from a timer, so the caller's own code
    // finishes first, as with the browser's asynchronous API.
    const refuse = (_found: PositionCallback, failed?: PositionErrorCallback | null) => {
      w.__refusals++
      setTimeout(() => failed?.(denied as GeolocationPositionError), 0)
    }
    const geolocation = {
      getCurrentPosition: refuse,
      // The comma expression refuses and then returns 1 as the watch id; nothing keeps running, so
      // clearWatch has nothing to stop.
      watchPosition: (found: PositionCallback, failed?: PositionErrorCallback | null) => (refuse(found, failed), 1),
      clearWatch: () => undefined,
    }
    // navigator.geolocation is a read-only accessor, so a plain assignment would not replace it;
    // an own property on navigator hides it.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => geolocation })
  })
}

test('without the location permission the worker is told, and cards show no distance', async ({ page }) => {
  await refusePosition(page)
  await signIn(page)
  await page.goto(ROUTES.home)
  await expect(page.getByText('检测到APP未获取位置权限，请前往设置开启，否则部分功能将无法正常使用')).toBeVisible()
  // Proves that the app really asked and met the replacement above.
  expect(await page.evaluate(() => (window as unknown as { __refusals: number }).__refusals)).toBeGreaterThan(0)
  // The card must be there first, or the check for no distances would pass on a list not yet
  // drawn.
  await expect(card(page, '陈德明')).toBeVisible()
  await expect(page.getByTestId('task-distance')).toHaveCount(0)
  // A refused position leaves no stored address behind; getItem answers null for a missing key.
  expect(await page.evaluate(() => localStorage.getItem('addressInfo'))).toBeNull()
})

test('"导航" opens the map view of the address; a task without a position is refused', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page)
  await page.goto(ROUTES.home)
  // Listening starts before the click, otherwise the new page could open unnoticed.
  const [map] = await Promise.all([
    context.waitForEvent('page'),
    card(page, '陈德明').getByRole('button', { name: '导航' }).click(),
  ])
  await expect(map).toHaveURL(/map\.html\?lng=121\.4381&lat=31\.2353&name=/)
  await expect(map.getByTestId('map-page')).toBeVisible()
  await expect(map.getByText('上海市静安区胶州路601弄8号502室')).toBeVisible()
  await map.close()
  await card(page, '孙国庆').getByRole('button', { name: '导航' }).click()
  await expect(page.getByText('位置信息有误，无法进行导航')).toBeVisible()
})
