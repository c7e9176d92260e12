// Helpers of the work-order browser tests: positions for Playwright's geolocation
// (which reports WGS-84, converted by the app to GCJ-02), a work photo, and dates
// of the stand-in's seed.
import { expect, type Locator, type Page } from './fixtures'
import { wgs84ToGcj02 } from '../src/platform/geo'
import { API } from './helpers'

export interface Point {
  longitude: number
  latitude: number
}

/** Seeded client addresses (GCJ-02). */
export const ADDRESSES = {
  zhang: { longitude: 121.4357, latitude: 31.2337 },
  chen: { longitude: 121.4381, latitude: 31.2353 },
} as const

/** The WGS-84 point the app will convert to the given GCJ-02 point. */
export function wgsFor(target: Point): Point {
  let w = { ...target }
  for (let i = 0; i < 8; i++) {
    const g = wgs84ToGcj02(w)
    w = {
      longitude: w.longitude - (g.longitude - target.longitude),
      latitude: w.latitude - (g.latitude - target.latitude),
    }
  }
  return w
}

/** A point `metres` north of another. */
export const northOf = (p: Point, metres: number): Point => ({
  longitude: p.longitude,
  latitude: p.latitude + metres / 111195.08,
})

/** A 1 × 1 PNG the upload service accepts. */
export const PHOTO = {
  name: 'work.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** YYYY-MM-DD of today plus `days`, in the stand-in's zone. */
export function seedDay(days: number): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(Date.now() + days * 86400000))
}

/** The card of a client's task on the list. */
export const card = (page: Page, familyName: string) => page.getByTestId('task-card').filter({ hasText: familyName })

/** How many tasks the markers of map mode stand for: one each, or the count a marker shows. */
export function tasksOnMarkers(map: Locator): Promise<number> {
  return map
    .locator('button.task-marker')
    .evaluateAll((markers) =>
      markers.reduce((n, m) => n + Number(m.querySelector('.task-marker__count')?.textContent ?? 1), 0),
    )
}

/** Fills a day (days from today) of the demo care worker with `count` generated tasks. */
export async function fillDay(count: number, day = 0): Promise<void> {
  const res = await fetch(`${API}/__test__/tasks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, day }),
  })
  if (!res.ok) throw new Error(`POST /__test__/tasks answered ${res.status}: ${await res.text()}`)
}

/** Picks a half day in the open service-time picker: the day `days` from today, "上午" or "下午". */
export async function pickHalfDay(page: Page, days: number, half: '上午' | '下午'): Promise<void> {
  const picker = page.getByTestId('time-selector')
  await picker.locator('.tsel__day').nth(days).click()
  await picker.getByRole('button', { name: half }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}
