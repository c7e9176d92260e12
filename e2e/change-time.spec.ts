/*
 * Moves one seeded task to another half-day through the dialog and follows it to its new date. The
 * task leaves the day shown first, so the last check goes through the day strip. One seeded date
 * feeds both the dialog check and that lookup.
 */
import { expect, test } from './fixtures'
import { ROUTES, resetDb, signIn } from './helpers'
import { ADDRESSES, card, pickHalfDay, seedDay, wgsFor } from './taskHelpers'

test.beforeEach(async () => {
  await resetDb()
})

test.use({ permissions: ['geolocation'] })

test("a task's time is moved to the afternoon of another day and its card shows it", async ({ page, context }) => {
  await context.setGeolocation(wgsFor(ADDRESSES.chen))
  await signIn(page)
  await page.goto(ROUTES.home)
  await card(page, '陈德明').getByRole('button', { name: '修改时间' }).click()

  const dialog = page.getByTestId('modify-time')
  await expect(dialog.getByTestId('time-before')).toHaveText(`${seedDay(0)} 10:30 ~  11:15`)
  // Submitting with no new time chosen must only bring up the prompt.
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择修改后的时间')).toBeVisible()

  await dialog.getByTestId('time-after').click()
  await pickHalfDay(page, 2, '下午')
  const later = seedDay(2)
  await expect(dialog.getByTestId('time-after')).toContainText(`${later} 下午`)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(card(page, '陈德明')).toHaveCount(0)

  // A later day of 2025-06-03 gives 06/03, the form the strip and the moved card use.
  const md = later.slice(5).replace('-', '/')
  await page
    .getByTestId('day-strip')
    .getByRole('button', { name: new RegExp(md) })
    .click()
  await expect(card(page, '陈德明').getByTestId('task-time')).toHaveText(`${md} 下午`)
})
