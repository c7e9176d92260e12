import { expect, test, type Page } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'
import { ADDRESSES, card, fillDay, seedDay, tasksOnMarkers, wgsFor } from './taskHelpers'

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
    await expect(card(page, '张桂芳').filter({ hasText: '进行中' }).getByTestId('task-distance')).toHaveCount(0)
    await expect(card(page, '孙国庆').getByTestId('task-distance')).toHaveCount(0)
    await expect(card(page, '吴秀英').getByTestId('task-status')).toHaveText('已取消')

    await strip.getByRole('button').nth(1).click()
    await expect(card(page, '陈德明').getByTestId('task-time')).toHaveText(
      `${seedDay(1).slice(5).replace('-', '/')} 上午`,
    )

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
    await expect(calendar.locator(`[data-date="${seedDay(0)}"] .dcal__badge`)).toBeVisible()
    const yesterday = seedDay(-1)
    if (yesterday.slice(0, 7) !== seedDay(0).slice(0, 7)) await calendar.getByRole('button', { name: '上一月' }).click()
    await calendar.locator(`[data-date="${yesterday}"]`).click()
    await calendar.locator(`[data-date="${seedDay(0)}"]`).click()
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('date-filter')).toHaveText(yesterday)
    await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('评价完成')

    // Two dates read as the first one's MM/DD and "...".
    await page.getByTestId('date-filter').click()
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
    const shown = Number(today)
    expect(shown).toBeGreaterThan(1)

    await page.getByRole('button', { name: '地图模式' }).click()
    const map = page.getByTestId('map-mode')
    // Every task of today but the one without a position stands on a marker (tasks whose markers
    // would cover one another share one, with their count).
    await expect.poll(() => tasksOnMarkers(map)).toBe(shown - 1)
    const doing = map.getByRole('button', { name: /^张桂芳，进行中，/ })
    await expect(doing.locator('img')).toHaveAttribute('src', /static\/img\/doing\.png$/)
    await doing.click()
    await expect(map.getByTestId('map-card')).toContainText('张桂芳')
    await expect(map.getByTestId('map-card')).toContainText('进行中')
    await page.getByText('状态', { exact: true }).click()
    await expect(map.getByTestId('map-card')).toHaveCount(0)
    await page.getByText('状态', { exact: true }).click()

    // Dragging the map hides the card.
    await doing.click()
    await expect(map.getByTestId('map-card')).toBeVisible()
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 60)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height - 140, { steps: 8 })
    await page.mouse.up()
    await expect(map.getByTestId('map-card')).toHaveCount(0)
  })

  test('1,000 tasks at 9 addresses: a marker of several opens the list of them, by finger and by keyboard', async ({
    page,
    context,
  }) => {
    await fillDay(1000)
    await context.setGeolocation(wgsFor(ADDRESSES.zhang))
    await signIn(page)
    await page.goto(ROUTES.home)
    await expect(page.getByTestId('day-strip').getByRole('button').first()).toContainText('1000')
    await page.getByRole('button', { name: '地图模式' }).click()
    const map = page.getByTestId('map-mode')
    // The 900 tasks with a position, 100 at each address, all reachable: each marker's whole box
    // takes a finger (the check of every screen measures it).
    await expect.poll(() => tasksOnMarkers(map)).toBe(900)
    const first = map.getByRole('button', { name: '100个任务：上海市静安区测试路1号' })
    await expect(first.locator('.task-marker__count')).toHaveText('100')

    // A tap lists the 100 tasks there; the worker scrolls to the last and opens its card.
    await first.click()
    const list = page.getByRole('dialog', { name: '100个任务：上海市静安区测试路1号' })
    const rows = list.getByTestId('map-group-task')
    await expect(rows).toHaveCount(100)
    await rows.last().scrollIntoViewIfNeeded()
    const last = await rows.last().innerText()
    await rows.last().click()
    await expect(list).toBeHidden()
    const shownCard = map.getByTestId('map-card')
    await expect(shownCard).toContainText('客户1')
    // The card of that very row: its time as the row gave it.
    expect(last).toContain(await shownCard.getByTestId('task-time').innerText())

    // By keyboard: Tab reaches the marker, Enter opens the list with the focus inside it, Enter on
    // a row shows its card; Escape on the list gives the focus back to the marker.
    await page.keyboard.press('Escape')
    const second = map.getByRole('button', { name: '100个任务：上海市静安区测试路2号' })
    await expect(async () => {
      await page.keyboard.press('Tab')
      await expect(second).toBeFocused({ timeout: 50 })
    }).toPass({ timeout: 20_000 })
    await page.keyboard.press('Enter')
    const secondList = page.getByRole('dialog', { name: '100个任务：上海市静安区测试路2号' })
    await expect(secondList).toBeVisible()
    await expect(secondList.locator(':focus')).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(secondList).toBeHidden()
    await expect(second).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(secondList).toBeVisible()
    const row = secondList.getByTestId('map-group-task').first()
    await row.focus()
    await page.keyboard.press('Enter')
    await expect(shownCard).toContainText('客户2')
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
