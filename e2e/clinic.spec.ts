// The doctor's working day in the clinic: the clinic section, publishing clinic hours, cancelling
// an appointment and verifying one by its typed code (the camera's scan is in scan.spec.ts).
import { expect, test, type Locator, type Page } from './fixtures'
import { API, DEMO_PASSWORD, DEMO_PHONES, appRoute, injectFault, resetDb, screen, signIn } from './helpers'
import { ADDRESSES, seedDay, wgsFor } from './taskHelpers'

/**
 * The clinic section appears both on this page and inside the home tab, which is why strip and
 * cell take the view to search in.
 */
const DOCTOR_PAGE = appRoute('/pages/doctor/doctor')
const HOME = appRoute('/pages/halden-work-order/halden-work-order')

/** Books an appointment with the demo doctor through the stand-in's hook; answers its code. */
async function bookAppointment(
  body: Record<string, unknown> = {},
): Promise<{ id: number; orderSn: string; verifiCode: string }> {
  // With no argument an empty object is posted and the hook settles the details; the tests below
  // pass day 0 to book for today.
  const res = await fetch(`${API}/__test__/appointments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // fetch does not reject on an error status. Without this check a refused booking would show up
  // only later, as a missing code.
  if (!res.ok) throw new Error(`booking answered ${res.status}`)
  return (await res.json()) as { id: number; orderSn: string; verifiCode: string }
}

// The home tab stays below every page, with its own clinic section: look within the screen in front.
const homeTab = (page: Page) => screen(page, 'pages/halden-work-order/halden-work-order')
const doctorPage = (page: Page) => screen(page, 'pages/doctor/doctor')
const strip = (view: Locator) => view.getByTestId('week-strip')
/**
 * Finds a day by its date and not by its place in the strip. The count starts at the seeded today,
 * so 0 is today and 3 is three days later.
 */
const cell = (view: Locator, days: number) => strip(view).locator(`[data-date="${seedDay(days)}"]`)
/** Confirms the open confirm dialog. */
const confirmDialog = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确认' }).click()

// A doctor on duty shares the position, so the home tab below asks nothing.
test.use({ permissions: ['geolocation'] })

test.beforeEach(async ({ context }) => {
  // Exact figures below, such as 7/10 slots or 8 waiting appointments, hold only on fresh data,
  // because the tests book, cancel, verify and publish.
  await resetDb()
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
})

test('the doctor signs in and the home tab shows the clinic section in place of the tasks', async ({ page }) => {
  await page.goto(HOME)
  await page.getByText('请先登录>>>').tap()
  const form = screen(page, 'pages/login/login')
  await form.getByRole('tab', { name: '密码登录' }).tap()
  // Placeholders match by substring unless exact is set, so a longer one containing these words
  // would match as well.
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONES.doctor)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登 录' }).tap()

  const home = homeTab(page)
  // The section must be visible before the absence of the task counts is checked; a count of zero
  // would also pass on a page that has not loaded yet.
  await expect(home.getByTestId('clinic-section')).toBeVisible()
  await expect(home.getByTestId('today-counts')).toHaveCount(0)
  await expect(cell(home, 0).getByTestId('slots-am')).toContainText('7/10')
  await expect(home.getByTestId('appointment-row')).toHaveCount(3)
  await expect(home.getByTestId('question-row').first()).toBeVisible()
})

test('a doctor whose session comes back after the home tab first showed still gets the clinic section', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.doctor)
  // The worker record of the restore arrives late: the tab has shown signed out by then.
  await injectFault({ path: '/nursing/nurseUser/getUserInfoDetail', delayMs: 1500 })
  await page.goto(HOME)
  // Seeing the signed-out text first proves that the tab was shown before the session came back.
  // The section must then replace it without a reload, and the 8 s limit leaves room for the
  // delayed record.
  await expect(homeTab(page).getByText('您还未登录，')).toBeVisible()
  await expect(homeTab(page).getByTestId('clinic-section')).toBeVisible({ timeout: 8000 })
  await expect(cell(homeTab(page), 0).getByTestId('slots-am')).toContainText('7/10')
})

test('the clinic section shows the week with its free slots, the latest appointments and the question box', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(DOCTOR_PAGE)
  const doctor = doctorPage(page)
  await expect(strip(doctor).getByRole('button')).toHaveCount(7)
  // Today: 10 morning slots with 3 booked, 8 afternoon slots with 1 booked.
  await expect(cell(doctor, 0).getByTestId('slots-am')).toContainText('7/10')
  await expect(cell(doctor, 0).getByTestId('slots-pm')).toContainText('7/8')
  await expect(cell(doctor, 3)).toContainText('编辑')
  await expect(doctor.getByTestId('appointment-row')).toHaveCount(3)
  // Only three rows are listed here, while the 8 matches the rows that the cancelling test finds
  // under 待服务 on the full list.
  await expect(doctor.getByTestId('appointment-more')).toHaveText('更多8')
  // The questions waiting for an answer; a like counts once and says so.
  const questions = doctor.getByTestId('question-row')
  await expect(questions.first()).toContainText('待回答')
  await expect(questions.first().getByRole('button', { name: '回答', exact: true })).toBeVisible()
  const like = questions.first().getByTestId('like')
  // Read before the click, so the test needs no fixed figure: a text of 12点赞 gives 12, and 13点赞 is
  // expected afterwards.
  const before = Number((await like.textContent())!.replace('点赞', ''))
  await like.click()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(like).toHaveText(`${before + 1}点赞`)
  await doctor.getByRole('tab', { name: '已回答' }).click()
  // The questions locator is resolved again here, so after the change of tab it finds the answered
  // rows.
  await expect(questions.first()).toContainText('已回答')
  await expect(questions.first().getByRole('button', { name: '举报' })).toBeVisible()

  await doctor.getByTestId('appointment-row').first().click()
  await expect(page.getByTestId('detail-status')).toHaveText('待服务')
})

test("publishes a morning of 10 slots for two free dates and the home tab's week strip shows them", async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(HOME)
  const home = homeTab(page)
  // "编辑" on a free day of the strip opens the schedule with that day picked, its month shown.
  await expect(cell(home, 3)).toContainText('编辑')
  await cell(home, 3).click()
  const calendar = page.getByTestId('beauty-calendar')
  await expect(calendar.locator(`[data-date="${seedDay(3)}"]`)).toHaveAttribute('aria-pressed', 'true')
  // Just one date may be pressed at this point, so that the hours go to this day and the one added
  // below and to no other.
  await expect(calendar.locator('[aria-pressed="true"]')).toHaveCount(1)
  const fifth = seedDay(5)
  // The fifth day can fall in another month than the one shown. Dates in year-month-day form
  // compare correctly as strings: 2025-07-02 is not below 2025-06-30, so the calendar turns to
  // 下一月. isVisible answers at once without waiting, but the checks above have already seen the
  // calendar.
  if (!(await calendar.locator(`[data-date="${fifth}"]`).isVisible())) {
    await calendar.getByRole('button', { name: fifth < seedDay(3) ? '上一月' : '下一月' }).click()
  }
  await calendar.locator(`[data-date="${fifth}"]`).click()
  // The morning and the afternoon use the same placeholders, so the fields are looked up inside
  // their own half.
  const morning = page.getByTestId('am')
  await morning.getByPlaceholder('请输入金额').fill('40')
  await morning.getByPlaceholder('请输入放号数').fill('10')
  // Switching the afternoon off removes its fields, and both days then show 0/0 for it.
  await page.getByTestId('pm').getByRole('switch').click()
  await expect(page.getByTestId('pm').getByPlaceholder('请输入金额')).toHaveCount(0)
  await page.getByTestId('schedule-save').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Back on the home tab, which reloads the section on showing.
  await expect(page).toHaveURL(/pages\/halden-work-order/)
  for (const days of [3, 5]) {
    // The first figure is the free slots and the second the published ones: ten published and none
    // booked give 10/10.
    await expect(cell(home, days).getByTestId('slots-am')).toContainText('10/10')
    await expect(cell(home, days).getByTestId('slots-pm')).toContainText('0/0')
  }
})

test('cancels an appointment waiting to be served', async ({ page }) => {
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(DOCTOR_PAGE)
  await doctorPage(page).getByTestId('appointment-more').click()
  await expect(page.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true')
  const rows = page.getByTestId('appointment')
  await expect(rows).toHaveCount(8)
  const first = rows.first()
  // The name has to be read before cancelling. The locator for the first row is resolved at each
  // use, and once this row leaves the list it points to another appointment.
  const name = (await first.locator('.row__name').textContent())!
  await first.getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByText('确定要取消该订单吗？')).toBeVisible()
  await confirmDialog(page)
  await expect(page.getByText('取消订单成功')).toBeVisible()
  await expect(rows).toHaveCount(7)

  await page.getByRole('tab', { name: '已取消' }).click()
  // Several cancelled rows may carry the same name, so the first match is enough.
  await expect(rows.filter({ hasText: name }).first()).toBeVisible()
  await expect(rows.first().getByTestId('appointment-action')).toHaveCount(0)
})

test('verifies an appointment by its typed code once; the code then shows as used', async ({ page }) => {
  // Booking its own appointment gives the test a code it knows, along with the order number to
  // compare on the card.
  const booked = await bookAppointment({ day: 0 })
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(DOCTOR_PAGE)
  await doctorPage(page).getByTestId('clinic-scan').click()
  // This browser has no camera: the scanner says so and offers the code entry.
  await expect(page.getByTestId('scan-failure')).toContainText('摄像头')
  await page.getByTestId('manual-entry').click()

  await page.getByTestId('code-input').fill(booked.verifiCode)
  await page.getByRole('button', { name: '提交' }).click()
  const card = page.getByTestId('verify-card')
  await expect(card).toContainText(`订单号:${booked.orderSn}`)
  await expect(card).toContainText('测试患者 66岁')
  await page.getByTestId('verify-confirm').click()
  await confirmDialog(page)
  await expect(page.getByText('核销成功')).toBeVisible()
  // Two screens back, past the scanner.
  await expect(page).toHaveURL(/pages\/doctor\/doctor/)

  // The same code goes through the flow a second time. Its card must still load, but without the
  // confirm button, so the appointment cannot be verified again from here.
  await doctorPage(page).getByTestId('clinic-scan').click()
  await page.getByTestId('manual-entry').click()
  await page.getByTestId('code-input').fill(booked.verifiCode)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByTestId('verify-card')).toBeVisible()
  await expect(page.getByTestId('verify-confirm')).toHaveCount(0)

  // A wrong code: the back end's message, then the failure overlay that leaves the flow.
  await page.getByRole('button', { name: '返回' }).click()
  await doctorPage(page).getByTestId('clinic-scan').click()
  await page.getByTestId('manual-entry').click()
  await page.getByTestId('code-input').fill('x')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('核销码无效')).toBeVisible()
  await page.getByTestId('verify-failure').getByRole('button', { name: '我知道了' }).click()
  // Closing the overlay must lead past both the code entry and the scanner, back to where the flow
  // began.
  await expect(page).toHaveURL(/pages\/doctor\/doctor/)
})

/** A code as a Chinese keyboard types it: full-width digits, in two groups of four. */
const fullWidth = (code: string) =>
  [...code]
    .map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))
    .join('')
    .replace(/^(.{4})/, '$1 ')

test('a code typed in full-width digits with a blank finds its appointment; blanks alone are not sent', async ({
  page,
}) => {
  const booked = await bookAppointment({ day: 0 })
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/verifiCode/verifiCode'))
  const input = page.getByTestId('code-input')
  const loads: string[] = []
  // Listening starts before anything is typed, so no lookup is missed. Only addresses of the code
  // lookup are kept, which makes the length of the list the number of lookups sent.
  page.on('request', (r) => r.url().includes('DetailByVerifiCode') && loads.push(r.url()))

  // Ordinary blanks are mixed with U+3000, the full-width blank, so trimming only the ASCII kind
  // would not be enough. Keys are sent one by one, as in real typing.
  await input.pressSequentially('  \u3000 ')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请先输入核销码')).toBeVisible()
  // The prompt is awaited first, so the page has already dealt with the click when the list is
  // checked.
  expect(loads).toEqual([])

  // A code of 12345678 is typed as １２３４ ５６７８: adding 0xfee0 turns the digit 0, 0x30, into 0xff10.
  // The field must already show plain digits with no blank before anything is submitted.
  await input.pressSequentially(fullWidth(booked.verifiCode))
  await expect(input).toHaveValue(booked.verifiCode)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByTestId('verify-card')).toContainText(`订单号:${booked.orderSn}`)
  expect(loads).toHaveLength(1)
  // Checks the request itself as well as the field, since the lookup has to carry the plain
  // digits.
  expect(new URL(loads[0]!).searchParams.get('verfiCode')).toBe(booked.verifiCode)
})

test("verifies from a list row's 核销: back on the list the row shows its new status and buttons", async ({ page }) => {
  const booked = await bookAppointment({ day: 0 })
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/apply/apply'))
  const list = screen(page, 'pages/apply/apply')
  // The row is matched by the patient's name and not by status or buttons, because verifying
  // changes both and the same locator is used again afterwards.
  const row = list.getByTestId('appointment').filter({ hasText: '测试患者' }).first()
  await expect(row.getByTestId('appointment-action')).toHaveText(['取消订单', '核销'])
  // Keeping the old status lets the test require a change without fixing the new wording.
  const before = (await row.getByTestId('appointment-status').textContent())!
  await row.getByRole('button', { name: '核销' }).click()
  await page.getByTestId('manual-entry').click()
  await page.getByTestId('code-input').fill(booked.verifiCode)
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByTestId('verify-confirm').click()
  await confirmDialog(page)
  await expect(page.getByText('核销成功')).toBeVisible()

  // The test does not reload the list, so the page has to bring the row up to date itself on
  // return.
  await expect(page).toHaveURL(/pages\/apply\/apply/)
  await expect(row.getByTestId('appointment-status')).not.toHaveText(before)
  // Both actions must go, as a verified appointment can be neither cancelled nor verified again
  // from the list.
  await expect(row.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(row.getByRole('button', { name: '核销' })).toHaveCount(0)
})
