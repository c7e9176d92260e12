import { expect, test, type Page } from './fixtures'
import { API, appRoute, injectFault, resetDb, seed, signIn } from './helpers'
import { installApp, keepOriginalServiceWorker, publishNewVersion } from './newVersion'

// Links in rich text (task notes, release notes) never replace the app page: the worker is
// asked, and the address opens in the browser beside the app. Other schemes are not links.
// The "outside" address is the stand-in's own agreement page, so nothing leaves this machine.
const OUTSIDE = `${API}/qvoUserPolicy.html`

// Location granted, so the start-up permission prompt stays away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2337, longitude: 121.4357 } })
test.beforeEach(() => resetDb())
keepOriginalServiceWorker()

/** Taps a link and answers the question; the page the browser opened, if any. */
async function tapAndAnswer(page: Page, link: ReturnType<Page['getByRole']>, answer: '打开' | '取消') {
  const opened = answer === '打开' ? page.context().waitForEvent('page') : undefined
  await link.tap()
  const ask = page.getByRole('dialog', { name: '打开外部链接' })
  await expect(ask).toContainText(`将在浏览器中打开：${OUTSIDE}`)
  await ask.getByRole('button', { name: answer }).tap()
  await expect(ask).toBeHidden()
  return opened && (await opened)
}

/** Opens the detail of a task of today whose service notes are `html`; the notes. */
async function taskNotes(page: Page, html: string) {
  const { phone, taskIds } = await seed({
    worker: { name: '链接测试' },
    order: { items: [{ name: '生活照料', countNum: 2, noteNeed: html }] },
    tasks: [{ status: 3, day: 0 }],
  })
  await signIn(page, phone)
  await page.goto(appRoute(`/pages/taskDetail/taskDetail?id=${taskIds[0]}`))
  return page.getByTestId('notes')
}

test('a link in the task notes opens in the browser after a confirmation; the app page stays', async ({ page }) => {
  const notes = await taskNotes(
    page,
    `<p>请先阅读<a href="${OUTSIDE}" target="_top">服务规范</a>，勿点<a href="javascript:window.__hacked=1">这里</a></p>`,
  )
  const link = notes.getByRole('link', { name: '服务规范' })
  await expect(link).toBeVisible()

  // Cancelled: nothing opens, the task detail is still the page.
  await tapAndAnswer(page, link, '取消')
  expect(page.context().pages()).toHaveLength(1)
  expect(page.url()).toContain('taskDetail')

  const outside = await tapAndAnswer(page, link, '打开')
  await outside!.waitForLoadState()
  expect(outside!.url()).toBe(OUTSIDE)
  await outside!.close()
  expect(page.url()).toContain('taskDetail')
  await expect(notes).toContainText('服务规范')

  // The script address is no link: a tap asks nothing and runs nothing.
  await expect(notes.getByRole('link', { name: '这里' })).toHaveCount(0)
  await notes.getByText('这里').tap()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
})

test('a link in the release notes asks above the update dialog and opens in the browser', async ({ page }) => {
  await installApp(page)
  publishNewVersion()
  await injectFault({
    path: '/nursing/home/getAppLastVersion',
    code: 200,
    data: {
      versionCode: 1802,
      forceType: 'N',
      packageUrl: '',
      versionExplain: `<p>新增<b>站点管理</b>，详见<a href="${OUTSIDE}">更新说明</a></p>`,
    },
  })
  await page.reload()
  const update = page.getByTestId('update-app')
  const link = update.getByRole('link', { name: '更新说明' })
  // The version check runs once the first screen has settled.
  await expect(link).toBeVisible({ timeout: 15_000 })
  const outside = await tapAndAnswer(page, link, '打开')
  expect(outside!.url()).toBe(OUTSIDE)
  await outside!.close()
  // The app page and its update dialog are still there.
  await expect(update.getByText('检测到有新版本可更新')).toBeVisible()
})

test('the question names the site a link really opens first, however the address disguises it', async ({ page }) => {
  // [link text, address, the site line, a note the question carries]
  const links: Array<[string, string, string, string | undefined]> = [
    ['冒名链接', 'https://qelvo.cn@evil.example/pay', '网站：evil.example', '“@”前带有“qelvo.cn”，这不是网站'],
    ['大写链接', 'HTTPS://QELVO.CN@EVIL.Example/A', '网站：evil.example', '“@”前带有“QELVO.CN”'],
    ['编码链接', 'https://%65vil.example/x', '网站：evil.example', undefined],
    ['外文链接', 'https://qelv\u043e.cn/', '网站：xn--qelv-85d.cn', '网站名含有非英文字符'],
  ]
  const notes = await taskNotes(
    page,
    `<p>${links.map(([text, href]) => `<a href="${href}">${text}</a>`).join('，')}</p>`,
  )
  for (const [text, , site, note] of links) {
    await notes.getByRole('link', { name: text }).tap()
    const ask = page.getByRole('dialog', { name: '打开外部链接' })
    await expect(ask).toContainText(site)
    // The site comes right under the title, before anything else the question says.
    const lines = (await ask.innerText()).split('\n').filter((l) => l.trim())
    expect(lines.slice(0, 2)).toEqual(['打开外部链接', site])
    if (note) await expect(ask).toContainText(note)
    else await expect(ask).not.toContainText('注意')
    await ask.getByRole('button', { name: '取消' }).tap()
    await expect(ask).toBeHidden()
  }
  expect(page.context().pages()).toHaveLength(1)
})
