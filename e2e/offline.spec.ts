// The installable web app: after one visit it opens with no network, and tells the worker so.
import { expect, test, type Page } from './fixtures'
import { ADDRESSES, wgsFor } from './taskHelpers'
import { DEMO_PHONES, ROUTES, apiLogin, appRoute, apiCall, resetDb, screen, signIn } from './helpers'

// Location allowed, as on a worker's phone: no permission prompt over the screens.
test.use({ permissions: ['geolocation'], geolocation: wgsFor(ADDRESSES.zhang) })

test.beforeEach(async () => {
  await resetDb()
})

/** Waits until the service worker has kept the app and answers this page's requests. */
async function installed(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 20_000,
  })
}

/** The id of one of the demo care worker's coming tasks. */
async function someTaskId(): Promise<number> {
  const token = await apiLogin(DEMO_PHONES.careWorker)
  const reply = await apiCall('get', '/home/getTasksNew', {}, token)
  const id = (reply.data as { services?: Array<{ id: number }> } | undefined)?.services?.[0]?.id
  if (!id) throw new Error(`no coming task: ${JSON.stringify(reply).slice(0, 200)}`)
  return id
}

test('after one visit, the app opens and tells the worker it is offline', async ({ page, context }) => {
  const taskId = await someTaskId()
  await page.goto(ROUTES.home)
  await expect(page.getByText('请先登录>>>')).toBeVisible()
  await installed(page)

  await context.setOffline(true)
  // The sign-in screen was never opened: its code comes from the app's own copy.
  await page.getByText('请先登录>>>').tap()
  const form = screen(page, 'pages/login/login')
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.careWorker)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('网络中断，请检查网络')).toBeVisible()

  // A new tab, offline, straight at a task detail and then the task calendar: never opened before.
  await signIn(page)
  const tab = await context.newPage()
  await tab.goto(appRoute(`/pages/taskDetail/taskDetail?id=${taskId}`))
  const detail = screen(tab, 'pages/taskDetail/taskDetail')
  await expect(detail.getByTestId('title-bar')).toBeVisible()
  await expect(tab.getByText('网络中断，请检查网络')).toBeVisible()
  await expect(detail).toContainText('预约备注')
  await tab.goto(appRoute('/pages/task-calendar/task-calendar'))
  await expect(screen(tab, 'pages/task-calendar/task-calendar').getByTestId('day')).toHaveCount(5)
  await context.setOffline(false)
})

test.describe('a first visit without the app kept yet', () => {
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code cannot be fetched shows why, goes back, and loads on retry', async ({ page }) => {
    await signIn(page)
    await page.route('**/assets/task-calendar-*', (route) => route.abort('internetdisconnected'))
    await page.goto(appRoute('/pages/task-calendar/task-calendar'))
    const calendar = screen(page, 'pages/task-calendar/task-calendar')
    const failed = calendar.getByTestId('screen-load-failed')
    await expect(failed).toContainText('任务日历')
    await expect(failed).toContainText('加载失败，请检查网络后重试')

    // Still failing: the retry says so again.
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeEnabled()
    await expect(failed).toBeVisible()

    await page.unroute('**/assets/task-calendar-*')
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(calendar.getByTestId('day')).toHaveCount(5)
    await expect(failed).toHaveCount(0)

    await calendar.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)
  })

  test('the back control of a failed screen leads back', async ({ page }) => {
    await signIn(page)
    await page.route('**/assets/task-calendar-*', (route) => route.abort('internetdisconnected'))
    await page.goto(appRoute('/pages/task-calendar/task-calendar'))
    const failed = screen(page, 'pages/task-calendar/task-calendar').getByTestId('screen-load-failed')
    await failed.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)
    await expect(screen(page, 'pages/halden-work-order/halden-work-order')).toBeVisible()
  })
})
