// Every long list keeps only a few dozen rows in the page, however far it is scrolled: each is
// flung to its very end with the wheel, as a thumb would, page after page loading at its end, and
// at every stop the rows in the page are counted and checked to be a run of the list with none
// missing, and, at rest, to stand in their own order (the order the keyboard and a screen reader
// go through them).
import { expect, test, type Page } from './fixtures'
import { API, DEMO_PHONES, apiCall, apiLogin, appRoute, resetDb, screen, seed, signIn } from './helpers'
import { demoWorker, systemMessage } from './messagesHelpers'

/** The most rows a list may keep in the page at once. */
const MOST_ROWS = 60

test.beforeEach(async () => {
  await resetDb()
})

async function hook(path: string, body: unknown) {
  const res = await fetch(`${API}/__test__${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path}: ${res.status}`).toBe(true)
  return res.json()
}

interface LongList {
  /** Who is signed in. */
  phone: string
  /** Seeds the long list; answers the address to open, the rows it holds and its last row's text. */
  seed: () => Promise<{ route: string; rows: number; last: string }>
  /** The screen's list, inside its page. */
  list: string
}

const LISTS: Record<string, LongList> = {
  'the appointment list': {
    phone: DEMO_PHONES.doctor,
    list: '[data-testid=appointment-list]',
    seed: async () => {
      await hook('/appointments', { count: 150, day: 3 })
      const token = await apiLogin(DEMO_PHONES.doctor)
      const page = (currentPage: number) =>
        apiCall(
          'get',
          '/recure/arrangement/getUserOrderInfoPage',
          { currentPage, pageSize: 10, status: '', medicineDate: '' },
          token,
        )
      const first = (await page(1)).data as { pages: number; total: number }
      const last = (await page(first.pages)).data as { records: Array<{ patientName: string }> }
      return { route: '/pages/apply/apply', rows: first.total, last: last.records.at(-1)!.patientName }
    },
  },
  'the message center': {
    phone: DEMO_PHONES.careWorker,
    list: '[data-testid=system-message-list]',
    seed: async () => {
      const worker = await demoWorker()
      for (let i = 1; i <= 120; i++)
        await systemMessage({ nurseId: worker.id, title: `长列表消息${i}`, text: '内容', type: 5 })
      const page = async (pageNum: number) =>
        (await apiCall('get', '/nurseUser/getPushInfo', { pageNum, pageSize: 10 }, worker.token)).data as {
          pages: number
          total: number
          records: Array<{ title: string }>
        }
      const first = await page(1)
      const last = await page(first.pages)
      return { route: '/pages/message/messageCenter', rows: first.total, last: last.records.at(-1)!.title }
    },
  },
  'the service history': {
    phone: DEMO_PHONES.careWorker,
    list: '[data-testid=history-list]',
    seed: async () => {
      const s = await seed({
        client: { name: '历史客户' },
        tasks: Array.from({ length: 200 }, (_, i) => ({ status: 5 as const, day: -1 - i, remark: `第${i + 1}次` })),
      })
      return { route: `/pages/service-history/service-history?id=${s.clientId}`, rows: 200, last: '第200次' }
    },
  },
  "the clinic section's questions": {
    phone: DEMO_PHONES.doctor,
    list: '[data-testid=question-box] [role=list]',
    seed: async () => {
      await hook('/questions', { count: 200 })
      const token = await apiLogin(DEMO_PHONES.doctor)
      const ask = async (pageNum: number) =>
        (
          await (
            await fetch(`${API}/nursing/recure/queryAnswerList`, {
              method: 'POST',
              headers: { version: 'V1.0', Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ type: 1, queryType: 0, pageNum, pageSize: 15, contentType: 'application/json' }),
            })
          ).json()
        ).data as { pages: number; total: number; records: Array<{ content: string }> }
      const first = await ask(1)
      const last = await ask(first.pages)
      return { route: '/pages/doctor/doctor', rows: first.total, last: last.records.at(-1)!.content }
    },
  },
}

/** The rows in the page: their places in the list, in the order they stand in the page. */
const drawn = (page: Page, route: string, list: string) =>
  screen(page, route.split('?')[0]!.slice(1))
    .locator(list)
    .first()
    .evaluate((el) =>
      [...el.querySelectorAll(':scope > [role=listitem]')].map((r) => ({
        at: Number(r.getAttribute('aria-posinset')),
        of: Number(r.getAttribute('aria-setsize')),
      })),
    )

for (const [name, { phone, seed: seedList, list }] of Object.entries(LISTS)) {
  test(`${name} flung to its end keeps at most ${MOST_ROWS} rows in the page, in order`, async ({ page }) => {
    // A long list, scrolled a screen and more at a time to its end.
    test.setTimeout(120_000)
    const { route, rows, last } = await seedList()
    expect(rows).toBeGreaterThan(100)
    await signIn(page, phone)
    await page.goto(appRoute(route))
    const box = screen(page, route.split('?')[0]!.slice(1))
    await expect(box.locator(list).locator('[role=listitem]').first()).toBeVisible()
    const { x, y, width, height } = (await box.boundingBox())!
    await page.mouse.move(x + width / 2, y + height * 0.7)
    let most = 0
    let now: Awaited<ReturnType<typeof drawn>> = []
    /** The rows in the page in their own order, one after the other: so they stand once the list rests. */
    const inOrder = async () => {
      now = await drawn(page, route, list)
      return now.every((r, i) => !i || r.at === now[i - 1]!.at + 1)
    }
    for (let step = 0; step < 400; step++) {
      await page.mouse.wheel(0, 2500)
      now = await drawn(page, route, list)
      most = Math.max(most, now.length)
      expect(now.length, `rows in the page at step ${step}`).toBeLessThanOrEqual(MOST_ROWS)
      // Mid-fling: each row once, and together a run of the list with no row missing.
      const places = now.map((r) => r.at).sort((a, b) => a - b)
      places.forEach((at, i) => i && expect(at, `row after ${places[i - 1]}`).toBe(places[i - 1]! + 1))
      // At rest every few steps: in the list's own order in the page.
      if (step % 4 === 3) await expect.poll(inOrder, { message: `rows in order at rest, step ${step}` }).toBe(true)
      if (places.at(-1) === rows && now[0]?.of === rows) break
    }
    await expect.poll(inOrder, { message: 'rows in order at rest at the end' }).toBe(true)
    expect(now.at(-1), 'the last row drawn at the end').toEqual({ at: rows, of: rows })
    // The end: the last row is drawn, in view, with the last record's text.
    const lastRow = box.locator(list).locator(`:scope > [role=listitem][aria-posinset="${rows}"]`)
    await expect(async () => {
      await page.mouse.wheel(0, 2500)
      await expect(lastRow).toBeInViewport()
    }).toPass()
    await expect(lastRow).toContainText(last)
    expect(most).toBeGreaterThan(3)
  })
}
