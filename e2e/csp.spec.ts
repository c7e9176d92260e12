// The built app runs under its Content-Security-Policy: no violation while a worker signs in,
// opens the home tab, the map mode, a task detail and the map view of its address.
import { expect, test, type BrowserContext, type Page } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONES, apiCall, appRoute, resetDb, signIn, screen } from './helpers'
import { ADDRESSES, card, wgsFor } from './taskHelpers'

// Location allowed, as on a worker's phone: no permission prompt over the screens.
test.use({ permissions: ['geolocation'], geolocation: wgsFor(ADDRESSES.zhang) })

test.beforeEach(async () => {
  await resetDb()
})

/** Collects every policy violation and console report of one, in every page of the context. */
async function watchViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  const found: string[] = []
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __cspViolations: string[] }).__cspViolations = [])
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`),
    )
  })
  const watchPage = (page: Page) =>
    page.on('console', (m) => {
      if (/Content.Security.Policy|Refused to/i.test(m.text())) found.push(`console: ${m.text()}`)
    })
  context.pages().forEach(watchPage)
  context.on('page', watchPage)
  return async () => {
    for (const page of context.pages()) {
      if (page.isClosed()) continue
      found.push(
        ...(await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])),
      )
    }
    return found
  }
}

test('signing in, the home tab, the map mode and a task detail run under the policy', async ({ page, context }) => {
  const violations = await watchViolations(context)
  await page.goto('/')
  // The policy is there, and it is the build's own: scripts from the app only.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toContain('unsafe-eval')

  await page.getByText('请先登录>>>').tap()
  const form = screen(page, 'pages/login/login')
  await form.getByRole('tab', { name: '密码登录' }).tap()
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.careWorker)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()
  await expect(page).toHaveURL(/#\/pages\/halden-work-order\/halden-work-order$/)
  await expect(card(page, '陈德明')).toBeVisible()

  await page.getByRole('button', { name: '地图模式' }).click()
  await expect(page.getByTestId('map-mode').locator('.task-marker').first()).toBeVisible()
  await page.getByRole('button', { name: '任务工单' }).click()

  await card(page, '陈德明').locator('.tcard__client').click()
  const detail = screen(page, 'pages/taskDetail/taskDetail')
  await expect(detail.getByTestId('status')).toBeVisible()
  // The map view of the address, the web build's second page.
  const [mapView] = await Promise.all([
    context.waitForEvent('page'),
    detail.getByRole('button', { name: '导航' }).click(),
  ])
  await expect(mapView.getByTestId('map-page')).toBeVisible()

  expect(await violations()).toEqual([])
})

test.describe('rich text from the back end', () => {
  // The back end's reply is changed on its way in: no worker of the stand-in writes such notes.
  test.use({ serviceWorkers: 'block' })

  test('a full-screen overlay in the task notes stays inside its block', async ({ page }) => {
    const token = await signIn(page)
    const reply = await apiCall('get', '/home/getTasksNew', {}, token)
    const taskId = (reply.data as { services: Array<{ id: number }> }).services[0].id
    const overlay = [
      '<p>护理注意事项</p>',
      '<div style="position: fixed; inset: 0; z-index: 99999; background: #8b0000; color: #fff">全屏遮罩</div>',
      // The app's own overlay class, fixed and full screen in its style sheet.
      '<div class="van-overlay" style="background: #00008b; color: #fff">蒙层</div>',
      '<form action="https://evil.example"><input name="pwd" placeholder="请输入密码以继续"><button>确定</button></form>',
    ].join('')
    await page.route('**/nursing/nurseOrderService/getDetail**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      body.data.noteNeed = overlay
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(appRoute(`/pages/taskDetail/taskDetail?id=${taskId}`))
    const notes = page.getByTestId('notes')
    // Drawn first as plain text, then as the cleaned HTML with its own blocks: measured then.
    await expect(notes.locator('div', { hasText: '全屏遮罩' })).toBeVisible()
    const box = (await notes.boundingBox())!
    for (const text of ['全屏遮罩', '蒙层']) {
      const inner = (await notes.getByText(text).boundingBox())!
      expect(inner.y).toBeGreaterThanOrEqual(box.y - 1)
      expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height + 1)
      expect(inner.width).toBeLessThanOrEqual(box.width + 1)
    }
    // Nothing of it covers the screen: the title bar's back control is still the one tapped.
    const back = page.getByTestId('title-bar').getByRole('button', { name: '返回' })
    await expect(back).toBeVisible()
    const atBack = await back.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(atBack).toBe(true)
    await expect(notes.locator('form, input, button')).toHaveCount(0)
  })
})
