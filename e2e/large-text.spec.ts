import { expect, test, type Page } from './fixtures'
import { DEMO_PHONES, appRoute, resetDb, signIn } from './helpers'

// Older workers set the text large, and many carry small phones: the main screens at "特大" and on
// a 320×568 phone, with the accessibility check on every screen (fixtures). Nothing scrolls
// sideways, no two texts overlap, and the title bars and the tab bar are not cut.

test.beforeEach(async () => {
  await resetDb()
})

/** What a screen gets wrong for large text or a narrow phone, as short descriptions. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const root = document.scrollingElement!
    if (root.scrollWidth > innerWidth + 1) faults.push(`the page scrolls sideways (${root.scrollWidth} px)`)
    for (const page of document.querySelectorAll('.page')) {
      if (shown(page) && page.scrollWidth > page.clientWidth + 1)
        faults.push(`the screen scrolls sideways (${page.scrollWidth} px)`)
    }
    // Bars: the title and the tab labels are read whole.
    for (const el of document.querySelectorAll('.z-nav-bar__title, .tdialog__bar-title, .tab-bar__text')) {
      if (shown(el) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        faults.push(`cut: ${label(el)}`)
    }
    // Texts drawn over one another: the boxes of the elements holding text, in the same layer.
    const texts = [...document.querySelectorAll('body *')].filter(
      (el) =>
        shown(el) &&
        // Text kept for screen readers only is drawn in a 1 px box.
        el.getBoundingClientRect().width > 1 &&
        el.getBoundingClientRect().height > 1 &&
        // Toasts come and go over the screen.
        !el.closest('[inert], [aria-hidden="true"], [role=status]') &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
    )
    const barOf = (el: Element) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const st = getComputedStyle(n)
        // Bars: fixed or sticky, or placed above the screen's scrolling box (the tab bar).
        if (st.position === 'fixed' || st.position === 'sticky') return n
        if (st.position === 'absolute' && st.zIndex !== 'auto') return n
      }
      return null
    }
    const boxes = texts.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return { el, r: range.getBoundingClientRect() }
    })
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!
        const b = boxes[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // The screen scrolls under its bars (title, tab bar, footer).
        if (barOf(a.el) !== barOf(b.el)) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) faults.push(`overlap: ${label(a.el)} and ${label(b.el)}`)
      }
    }
    return faults
  })
}

const SCREENS: Array<{ path: string; open?: (page: Page) => Promise<void> }> = [
  { path: '/pages/login/login' },
  { path: '/pages/login/register' },
  { path: '/pages/halden-work-order/halden-work-order' },
  { path: '/pages/message/message' },
  { path: '/pages/message/messageCenter' },
  { path: '/pages/mine/mine' },
  { path: '/pages/mine/attestation/attestation' },
  { path: '/pages/mine/changePwd/changePwd' },
  { path: '/pages/mine/about/about' },
  // Last: the test's final check sees its order rows opened.
  {
    path: '/pages/taskDetail/taskDetail?id=5',
    open: async (page) => {
      const fold = page.getByTestId('fold')
      await expect(fold).toBeVisible()
      if ((await fold.getAttribute('aria-label')) === '展开') await fold.click()
      await expect(page.getByTestId('order-rows')).toBeVisible()
      // The check at the test's end measures the copy buttons where a finger meets them.
      await page.getByTestId('copy-service').scrollIntoViewIfNeeded()
    },
  },
]

const SETTINGS = [
  { name: '特大', viewport: { width: 390, height: 844 }, textSize: 150 },
  { name: '320×568', viewport: { width: 320, height: 568 }, textSize: 100 },
  { name: '特大 on 320×568', viewport: { width: 320, height: 568 }, textSize: 150 },
]

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, permissions: ['geolocation'] })

    test('the main screens stay whole and readable', async ({ page }) => {
      await page.addInitScript((size) => localStorage.setItem('textSize', String(size)), setting.textSize)
      const faults: string[] = []
      await signIn(page, DEMO_PHONES.careWorker)
      for (const screen of SCREENS) {
        await page.goto(appRoute(screen.path))
        const route = screen.path.replace(/^\//, '').replace(/\?.*$/, '')
        await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
        // Drawn once its content has arrived: the screen's first heading or control is there.
        await expect(page.locator(`[data-route="${route}"] :is(h1, h2, button, input)`).first()).toBeVisible()
        await page.waitForLoadState('networkidle')
        await screen.open?.(page)
        for (const f of await layoutFaults(page)) faults.push(`${route}: ${f}`)
      }
      expect(faults).toEqual([])
    })
  })
}

test('the text size is chosen on the mine tab, kept after a reload and applied before the first screen', async ({
  page,
}) => {
  // What the first screen is drawn with: the text size when the app's root first gets content.
  await page.addInitScript(() => {
    const seen = window as unknown as { firstDrawnAt?: string }
    new MutationObserver((_, obs) => {
      if (!document.getElementById('app')?.firstElementChild) return
      seen.firstDrawnAt = document.documentElement.style.getPropertyValue('text-size-adjust') || '100%'
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await signIn(page)
  await page.goto(appRoute('/pages/mine/mine'))
  const row = page.getByTestId('text-size')
  await expect(row).toContainText('标准')
  const title = page.locator('[data-route="pages/mine/mine"] .z-nav-bar__title')
  const standard = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  await row.click()
  const popup = page.getByTestId('text-size-popup')
  await expect(popup.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true')
  await popup.getByRole('radio', { name: '特大' }).click()
  await expect(popup).toBeHidden()
  await expect(row).toContainText('特大')
  await expect(row).toBeFocused()
  await expect.poll(() => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(standard * 1.5)

  await page.reload()
  await expect(page.getByTestId('text-size')).toContainText('特大')
  expect(await page.evaluate(() => (window as unknown as { firstDrawnAt?: string }).firstDrawnAt)).toBe('150%')
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(standard * 1.5)

  await page.getByTestId('text-size').click()
  await popup.getByRole('radio', { name: '大', exact: true }).click()
  await expect(page.getByTestId('text-size').locator('.van-cell__value')).toHaveText('大')
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(standard * 1.25)
})
