import { expect, test, type Locator, type Page } from './fixtures'
import { PROFILE_PHONES } from '../server/src/seed/profile'
import { ROUTES, appRoute, resetDb, signIn } from './helpers'
import { ADDRESSES, card, wgsFor } from './taskHelpers'

// Keyboard users: each kind of popup takes the focus, keeps it through Tab and Shift-Tab, leaves
// the page behind out of reach, and gives the focus back to what opened it.

test.beforeEach(async () => {
  await resetDb()
})

const focusInside = (popup: Locator) => popup.evaluate((el) => el.contains(document.activeElement))
const focused = (page: Page) => page.locator('*:focus')

/** Tab forwards and backwards several times: the focus never leaves the popup. */
async function tabStaysIn(page: Page, popup: Locator) {
  await expect.poll(() => focusInside(popup)).toBe(true)
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusInside(popup), `after ${key}`).toBe(true)
  }
}

/** What is under the popup is inert: neither taps nor a screen reader reach it. */
const inert = (behind: Locator) => behind.evaluate((el) => !!el.closest('[inert]'))

test.describe('on the home tab', () => {
  test.use({ permissions: ['geolocation'] })

  test('the status menu, the date calendar, the time dialog and its time picker hold the focus', async ({
    page,
    context,
  }) => {
    await context.setGeolocation(wgsFor(ADDRESSES.chen))
    await signIn(page)
    await page.goto(ROUTES.home)
    await expect(card(page, '陈德明')).toBeVisible()
    const behind = card(page, '陈德明').getByRole('link')

    // The status menu: Escape closes it, as a tap beside it does.
    const status = page.getByText('状态', { exact: true })
    await status.click()
    const menu = page.getByRole('menu')
    await expect(menu).toBeVisible()
    await tabStaysIn(page, menu)
    expect(await inert(behind)).toBe(true)
    await page.keyboard.press('ArrowDown')
    expect(await focusInside(menu)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(menu).toBeHidden()
    expect(await inert(behind)).toBe(false)

    // The date calendar.
    const dateButton = page.getByRole('button', { name: /^时间/ })
    await dateButton.click()
    const calendar = page.getByTestId('date-calendar')
    await expect(calendar).toBeVisible()
    await tabStaysIn(page, calendar)
    expect(await inert(behind)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(calendar).toBeHidden()
    await expect(dateButton).toBeFocused()
    expect(await inert(behind)).toBe(false)

    // The time dialog, and the picker over it.
    const opener = card(page, '陈德明').getByRole('button', { name: '修改时间' })
    await opener.click()
    const dialog = page.getByTestId('modify-time')
    await tabStaysIn(page, dialog)
    expect(await inert(behind)).toBe(true)
    // A tap outside does not close it, and neither does Escape.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    const after = dialog.getByTestId('time-after')
    await after.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '预约时间' })
    await tabStaysIn(page, picker)
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(after).toBeFocused()
    await tabStaysIn(page, dialog)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
    expect(await inert(behind)).toBe(false)
  })
})

test("Vant's own prompt holds the focus until it is answered", async ({ page }) => {
  // Without the location permission, the home tab says so in a prompt.
  await signIn(page)
  await page.goto(ROUTES.home)
  const prompt = page.getByRole('dialog', { name: /未获取位置权限/ })
  const behind = page.getByTestId('day-strip')
  await expect(prompt).toBeVisible()
  await tabStaysIn(page, prompt)
  expect(await inert(behind)).toBe(true)
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(prompt).toBeHidden()
  expect(await inert(behind)).toBe(false)
})

test('the certification popup and pickers hold the focus and give it back', async ({ page }) => {
  await signIn(page, PROFILE_PHONES.notApplied)
  await page.goto(ROUTES.mine)
  const row = page.getByTestId('role-row')
  await row.click()
  const popup = page.getByTestId('auth-popup')
  await expect(popup.getByText('信息未认证，请前往认证')).toBeVisible()
  await tabStaysIn(page, popup)
  // Its overlay does not close it: only the close mark does.
  await page.keyboard.press('Escape')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  await expect(row).toBeFocused()

  await page.goto(appRoute('/pages/mine/attestation/attestation'))
  const sex = page.getByRole('button', { name: /性别/ })
  await sex.click()
  const picker = page.locator('.van-popup').filter({ has: page.getByRole('listbox') })
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('option', { selected: true })).toHaveCount(1)
  await tabStaysIn(page, picker)
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(sex).toBeFocused()
  await expect(focused(page)).toHaveCount(1)
})

test('a row drawn as a button opens its picker from the keyboard', async ({ page }) => {
  await signIn(page, PROFILE_PHONES.notApplied)
  await page.goto(appRoute('/pages/mine/attestation/attestation'))
  const sex = page.getByRole('button', { name: /性别/ })
  const picker = page.locator('.van-popup').filter({ has: page.getByRole('listbox') })
  await sex.focus()
  await page.keyboard.press('Enter')
  await expect(picker).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(sex).toBeFocused()
  await page.keyboard.press('Space')
  await expect(picker).toBeVisible()
})
