/*
 * Checks that the home list, which draws only the cards near the view, leaves no blank stretch on
 * a day of 300 tasks. The test scrolls with the mouse wheel to several depths, then to the end and
 * back to the top, counting the cards really in view at each depth.
 */
import { expect, test, type Locator } from './fixtures'
import { ROUTES, resetDb, signIn, screen } from './helpers'
import { ADDRESSES, fillDay, wgsFor } from './taskHelpers'

test.use({ permissions: ['geolocation'] })

test.beforeEach(async () => {
  // The reset comes first, since it would wipe the added tasks.
  await resetDb()
  await fillDay(300)
})

/** How many cards are drawn inside the part of the page below its fixed header. */
function cardsInView(home: Locator): Promise<number> {
  return home.evaluate((box) => {
    const header = box.querySelector('.home__top')!.getBoundingClientRect().bottom
    const bottom = box.getBoundingClientRect().bottom
    // A card partly in view counts, one that only touches an edge does not: with the header ending
    // at 120, a card from 100 to 260 counts and one from 0 to 120 does not.
    return [...box.querySelectorAll('[data-testid=task-card]')].filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > header && r.top < bottom
    }).length
  })
}

test('a day of 300 tasks shows cards at every position of the list down to its last card', async ({
  page,
  context,
}) => {
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page)
  await page.goto(ROUTES.home)
  const home = screen(page, 'pages/halden-work-order/halden-work-order')
  await expect(page.getByTestId('day-strip').getByRole('button').first()).toContainText('300')
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  // Only what is near the view is drawn.
  expect(await page.getByTestId('task-card').count()).toBeLessThan(30)

  const box = (await home.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it is parked over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 100)
  const height = await home.evaluate((el) => el.scrollHeight - el.clientHeight)
  for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
    const target = height * share
    // With a target of 4800 px, four turns suffice if each lands at once; the limit of 200 ends
    // the loop if the list stops moving.
    for (let i = 0; i < 200 && (await home.evaluate((el) => el.scrollTop)) < target; i++) {
      await page.mouse.wheel(0, 1500)
    }
    await expect.poll(() => cardsInView(home), { message: `cards at ${share * 100}% of the list` }).toBeGreaterThan(1)
  }
  // To the end: the last task's card is drawn, in view.
  await expect(async () => {
    await page.mouse.wheel(0, 3000)
    // scrollTop can be fractional, so 1199.5 + 800 is rounded up to meet a scrollHeight of 2000.
    expect(await home.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true)
  }).toPass()
  await expect(home.locator('[data-index="299"] [data-testid=task-card]')).toBeInViewport()
  // And back to the top, by the same list.
  await home.evaluate((el) => el.scrollTo(0, 0))
  await expect(home.locator('[data-index="0"] [data-testid=task-card]')).toBeInViewport()
})
