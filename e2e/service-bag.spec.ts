import { expect, test, type Page } from './fixtures'
import { ROUTES, appRoute, resetDb, signIn } from './helpers'
import { ADDRESSES, card, wgsFor } from './taskHelpers'

// The home tab locates the worker on every show; the worker is at a client's door.
test.use({ permissions: ['geolocation'], geolocation: wgsFor(ADDRESSES.zhang) })

test.beforeEach(async () => {
  await resetDb()
})

const detailPage = (page: Page) => page.locator('[data-route="pages/taskDetail/taskDetail"]')

/** Opens the care worker's task of a client from its card on the home tab. */
async function openTask(page: Page, familyName: string, status: string) {
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, familyName).filter({ hasText: status }).locator('.tcard__client').click()
  await expect(detailPage(page).locator('[data-testid="status"]')).toHaveText(status)
}

test('from the task detail: the service bag, the order detail and the client history', async ({ page }) => {
  await openTask(page, '张桂芳', '进行中')
  const detail = detailPage(page)
  await expect(detail.locator('[data-testid="notes"]')).toContainText('身体异常')
  await expect(detail.locator('[data-testid="notes"] b')).toHaveText('身体异常')

  await detail.getByRole('button', { name: /查看服务包/ }).click()
  await expect(page).toHaveURL(/service-bag\?order=QO\d+&id=\d+$/)
  const bag = page.locator('[data-route="pages/service-bag/service-bag"]')
  const care = bag.locator('[data-testid="bag-item"]').filter({ hasText: '生活照料' })
  await expect(care).toContainText('生活照料(60分钟/次)x12')
  await expect(care.locator('[data-testid="finished"]')).toHaveText('1')
  await expect(care.locator('[data-testid="unfinished"]')).toHaveText('11')
  await expect(care.locator('[data-testid="visit"]')).toHaveCount(3)
  await expect(care.locator('[data-testid="visit"]').first()).toContainText('服务人员：曹家渡街道服务站')
  await expect(care.locator('[data-testid="visit-status"]')).toHaveText(['已评价', '进行中', '待指派'])
  await care.getByRole('button', { name: /点击收起/ }).click()
  await expect(care.locator('[data-testid="visit"]')).toHaveCount(0)
  await expect(bag.locator('[data-testid="bag-item"]').filter({ hasText: '上门助浴' }).locator('[data-testid="visit"]')).toHaveCount(1)
  await page.goBack()

  await detail.getByRole('button', { name: '查看订单详情' }).click()
  const order = page.locator('[data-route="pages/orderDetail/orderDetail"]')
  await expect(order).toContainText('居家生活照料服务包（季度）')
  await expect(order.locator('[data-testid="content"]')).toHaveText(['生活照料(60分钟/次)12次', '上门助浴(90分钟/次)4次'])
  await expect(order.locator('[data-testid="message"]')).toHaveText('老人行动不便，请提前十分钟电话联系')
  await expect(order.locator('[data-testid="goods-pic"]')).toHaveAttribute('src', /static\/img\/210\.png$/)
  await page.goBack()

  await detail.getByRole('button', { name: /历史服务/ }).click()
  const history = page.locator('[data-route="pages/service-history/service-history"]')
  await expect(history.locator('[data-testid="history"]')).toHaveCount(1)
  await expect(history.locator('[data-testid="history"]')).toContainText('生活照料(60分钟/次)曹家渡街道服务站')
  await expect(history.locator('[data-testid="history"]')).toContainText('备注：老人状态良好，已完成全部服务项目')
})

test('a used-up bag shows its goods picture and a client without history the empty state', async ({ page }) => {
  await openTask(page, '何秀梅', '待服务')
  await detailPage(page).getByRole('button', { name: '查看订单详情' }).click()
  const order = page.locator('[data-route="pages/orderDetail/orderDetail"]')
  await expect(order.locator('[data-testid="goods-pic"]')).toHaveAttribute('src', /\/api\/files\/demo-goods-meal\.png$/)
  await expect(order.locator('[data-testid="message"]')).toHaveText('少盐少油')
  await page.goBack()
  await page.goto(appRoute('/pages/service-history/service-history?id=999999'))
  await expect(page.locator('[data-route="pages/service-history/service-history"] [data-testid="empty"]')).toHaveText('暂无历史服务数据')
})

test('the title bar turns white past 50 px; the call asks first; numbers are copied', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openTask(page, '王福生', '待服务')
  const detail = detailPage(page)
  const bar = detail.locator('[data-testid="title-bar"]')
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await expect(detail).not.toContainText('查看服务包')
  await page.locator('.page[data-route="pages/taskDetail/taskDetail"]').evaluate((el) => el.scrollTo(0, 200))
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  await detail.locator('[data-testid="copy-order"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()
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
  await expect(detail.locator('.task-footer__item')).toHaveText(['预约下次'])
})

test('the task calendar pages its five days and keeps the selected one', async ({ page }) => {
  await signIn(page)
  await page.goto(appRoute('/pages/task-calendar/task-calendar'))
  const cal = page.locator('[data-route="pages/task-calendar/task-calendar"]')
  const days = cal.locator('[data-testid="day"]')
  await expect(days).toHaveCount(5)
  await expect(cal.locator('[data-testid="sample"]')).toHaveCount(10)
  const today = await days.first().getAttribute('data-date')
  await days.nth(2).click()
  const picked = await days.nth(2).getAttribute('data-date')
  await cal.locator('[data-testid="prev"]').click()
  await expect(cal.locator('.strip__day--on')).toHaveCount(0)
  await cal.locator('[data-testid="next"]').click()
  await expect(days.first()).toHaveAttribute('data-date', today!)
  await expect(cal.locator('.strip__day--on')).toHaveAttribute('data-date', picked!)
})
