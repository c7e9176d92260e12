/*
 * Exercises the task detail screen and the screens a worker reaches from it in a real browser. The
 * first three tests seed a client with an order and tasks, let openTask sign in and open that
 * client's card, then move on through the detail screen's buttons. The last two open their screens
 * straight from an address and seed nothing. Seeding has to come before openTask, because the home
 * tab must find the task when it loads. Expected numbers and labels follow from the seeded data of
 * the same test.
 */
import { expect, test, type Page } from './fixtures'
import { ROUTES, appRoute, resetDb, seed, signIn, screen } from './helpers'
import { ADDRESSES, card, wgsFor } from './taskHelpers'

// The home tab locates the worker on every show; the worker is at the client's door (the
// seeded clients live at that address).
test.use({ permissions: ['geolocation'], geolocation: wgsFor(ADDRESSES.zhang) })

test.beforeEach(async () => {
  // The exact counts below, such as one history row, hold only while no rows seeded by an earlier
  // test remain.
  await resetDb()
})

/**
 * Scoping by route keeps these lookups to the detail screen, and since locators are resolved on
 * each use, the same one works again after page.goBack().
 */
const detailPage = (page: Page) => screen(page, 'pages/taskDetail/taskDetail')

/** Opens the care worker's task of a client from its card on the home tab. */
async function openTask(page: Page, familyName: string, status: string) {
  await signIn(page)
  await page.goto(ROUTES.home)
  // The name alone can match several cards, as 钱桂英 has four tasks; the status narrows it to one,
  // which click() needs because it rejects an ambiguous match.
  await card(page, familyName).filter({ hasText: status }).getByTestId('task-open').click()
  // Waiting for the status here means the callers continue on a detail screen that has already
  // loaded its task.
  await expect(detailPage(page).getByTestId('status')).toHaveText(status)
}

/**
 * The bold part is there so a test can tell rendered markup from tags shown as plain text.
 */
const NOTES = '<p>进门前请先敲门；服务全程注意防跌倒。</p><p>如发现老人<b>身体异常</b>，请立即联系家属和站点。</p>'

test('from the task detail: the service bag, the order detail and the client history', async ({ page }) => {
  // A bag of two items: the care visits rated yesterday, in service today and waiting to be
  // assigned in three days; one bath booked for tomorrow.
  await seed({
    client: { name: '钱桂英' },
    order: {
      goodsName: '居家照料测试包（季度）',
      message: '请提前十分钟电话联系',
      items: [
        { name: '生活照料', sku: '60分钟/次', countNum: 12, noteNeed: NOTES },
        { name: '上门助浴', sku: '90分钟/次', countNum: 4, serviceTime: 90 },
      ],
    },
    tasks: [
      { status: 99, day: -1, endRemark: '老人状态良好，已完成全部服务项目' },
      { status: 4, day: 0, time: ['09:00', '10:00'] },
      { status: 2, day: 3, unassigned: true },
      { status: 3, day: 1, item: 1 },
    ],
  })
  await openTask(page, '钱桂英', '进行中')
  const detail = detailPage(page)
  await expect(detail.getByTestId('notes')).toContainText('身体异常')
  // Finds a real b element, which would be missing if the notes were escaped and printed as text.
  await expect(detail.getByTestId('notes').locator('b')).toHaveText('身体异常')

  await detail.getByRole('button', { name: /查看服务包/ }).click()
  await expect(page).toHaveURL(/service-bag\?order=QO\d+&id=\d+$/)
  const bag = screen(page, 'pages/service-bag/service-bag')
  const care = bag.getByTestId('bag-item').filter({ hasText: '生活照料' })
  await expect(care).toContainText('生活照料(60分钟/次)x12')
  // Of 12 booked visits only yesterday's, with status 99, counts as finished: 12 - 1 = 11 remain.
  // The visit in service and the unassigned one still count as unfinished.
  await expect(care.getByTestId('finished')).toHaveText('1')
  await expect(care.getByTestId('unfinished')).toHaveText('11')
  // Tasks seeded without an item index land on the first item, which gives three visits here; the
  // fourth task has item: 1 and belongs to the bath.
  await expect(care.getByTestId('visit')).toHaveCount(3)
  await expect(care.getByTestId('visit').first()).toContainText('服务人员：曹家渡街道服务站')
  // An array checks the number and the order as well as the texts: the visits run from day -1
  // through day 0 to day 3.
  await expect(care.getByTestId('visit-status')).toHaveText(['已评价', '进行中', '待指派'])
  await care.getByRole('button', { name: /点击收起/ }).click()
  // Collapsing takes the visits out of the DOM, so the count is 0; the next check proves the other
  // item stays open.
  await expect(care.getByTestId('visit')).toHaveCount(0)
  await expect(bag.getByTestId('bag-item').filter({ hasText: '上门助浴' }).getByTestId('visit')).toHaveCount(1)
  await page.goBack()

  await detail.getByRole('button', { name: '查看订单详情' }).click()
  const order = screen(page, 'pages/orderDetail/orderDetail')
  await expect(order).toContainText('居家照料测试包（季度）')
  await expect(order.getByTestId('content')).toHaveText(['生活照料(60分钟/次)12次', '上门助浴(90分钟/次)4次'])
  await expect(order.getByTestId('message')).toHaveText('请提前十分钟电话联系')
  // The order was seeded without a picture, so the fallback image stands in; the next test covers
  // an order that has one.
  await expect(order.getByTestId('goods-pic')).toHaveAttribute('src', /static\/img\/210\.png$/)
  await page.goBack()

  await detail.getByRole('button', { name: /历史服务/ }).click()
  const history = screen(page, 'pages/service-history/service-history')
  // Four tasks were seeded, but only the completed one from yesterday is history; its endRemark
  // appears as the remark below.
  await expect(history.getByTestId('history')).toHaveCount(1)
  await expect(history.getByTestId('history')).toContainText('生活照料(60分钟/次)曹家渡街道服务站')
  await expect(history.getByTestId('history')).toContainText('备注：老人状态良好，已完成全部服务项目')
})

test('a used-up bag shows its goods picture and a client without history the empty state', async ({ page }) => {
  await seed({
    client: { name: '孙丽华' },
    order: {
      goodsName: '助餐送餐测试包',
      message: '少盐少油',
      picture: true,
      items: [{ name: '助餐送餐', sku: '午餐', countNum: 2, serviceTime: 30 }],
    },
    tasks: [
      { status: 5, day: -2, time: ['11:00', '11:30'] },
      { status: 3, day: 0, time: ['11:30', '12:00'] },
    ],
  })
  // Two visits were booked and both have a task, so nothing is left to plan; today's task, with
  // status 3, is the one opened.
  await openTask(page, '孙丽华', '待服务')
  await detailPage(page).getByRole('button', { name: '查看订单详情' }).click()
  const order = screen(page, 'pages/orderDetail/orderDetail')
  // The digits in the file name vary, so only its shape is matched.
  await expect(order.getByTestId('goods-pic')).toHaveAttribute('src', /\/api\/files\/scenario-goods-\d+\.png$/)
  await expect(order.getByTestId('message')).toHaveText('少盐少油')
  await page.goBack()
  // No client has this id, which gives an empty history without seeding another client.
  await page.goto(appRoute('/pages/service-history/service-history?id=999999'))
  await expect(screen(page, 'pages/service-history/service-history').getByTestId('empty')).toHaveText(
    '暂无历史服务数据',
  )
})

test('the title bar turns white past 50 px; the call asks first; numbers are copied', async ({ page, context }) => {
  // Reading the clipboard back further down needs this permission; without it readText() would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // A single service: no bag to show.
  await seed({
    client: { name: '冯志强' },
    order: {
      goodsName: '鼻饲护理（单次）',
      singleService: true,
      items: [{ name: '鼻饲护理', countNum: 1, serviceTime: 40, noteNeed: NOTES }],
    },
    tasks: [{ status: 3, day: 0, time: 'am' }],
  })
  await openTask(page, '冯志强', '待服务')
  const detail = detailPage(page)
  const bar = detail.getByTestId('title-bar')
  // This is the computed value of a transparent background, the starting point for the change to
  // white below.
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await expect(detail).not.toContainText('查看服务包')
  // The worker scrolls once the notes and the rows below them are drawn.
  await expect(detail.getByTestId('copy-order')).toBeVisible()
  // The screen scrolls inside its own .page element, so scrolling the window would not move it;
  // 200 is well past the 50 px threshold.
  await page.locator('.page[data-route="pages/taskDetail/taskDetail"]').evaluate((el) => el.scrollTo(0, 200))
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  await detail.getByTestId('copy-order').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // The toast only says that something was copied; the clipboard itself shows it was the order
  // number.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^QO\d+$/)

  await detail.getByRole('button', { name: '拨打电话' }).click()
  await expect(page.getByText('您确定拨打该用户电话吗？')).toBeVisible()
  // Cancelling dials nothing: the app stays on the task (dialling itself is the phone's).
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('您确定拨打该用户电话吗？')).toBeHidden()
  await expect(page).toHaveURL(/taskDetail\?id=\d+$/)
})

test('a task that does not exist: the failure toast and empty labels', async ({ page }) => {
  await signIn(page)
  await page.goto(appRoute('/pages/taskDetail/taskDetail?id=999999'))
  await expect(page.getByText('任务不存在')).toBeVisible()
  const detail = detailPage(page)
  await expect(detail).toContainText('预约备注：无')
  await expect(detail).toContainText('服务实际时长：--')
  // A one-entry array also demands exactly one footer button, so no action on the missing task is
  // offered.
  await expect(detail.locator('.task-footer__item')).toHaveText(['预约下次'])
})

test('the task calendar pages its five days and keeps the selected one', async ({ page }) => {
  await signIn(page)
  await page.goto(appRoute('/pages/task-calendar/task-calendar'))
  const cal = screen(page, 'pages/task-calendar/task-calendar')
  const days = cal.locator('[data-testid="day"]')
  await expect(days).toHaveCount(5)
  await expect(cal.locator('[data-testid="sample"]')).toHaveCount(10)
  const today = await days.first().getAttribute('data-date')
  await days.nth(2).click()
  // Locators are resolved again after paging, when the third day would be another date, so the
  // date is read now and compared later.
  const picked = await days.nth(2).getAttribute('data-date')
  await cal.locator('[data-testid="prev"]').click()
  // The selected day is not on the previous page, so nothing there may be highlighted.
  await expect(cal.locator('.strip__day--on')).toHaveCount(0)
  await cal.locator('[data-testid="next"]').click()
  await expect(days.first()).toHaveAttribute('data-date', today!)
  // Paging forward brings back the same five days, and the highlight must be on the date picked
  // before, not merely on some day.
  await expect(cal.locator('.strip__day--on')).toHaveAttribute('data-date', picked!)
})
