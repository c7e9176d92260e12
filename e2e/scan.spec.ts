// The camera scanner with Chromium's fake camera: before the browser starts, the set-up books a
// real appointment through the stand-in and films the QR code of its verification code (qrencode
// and ffmpeg), with glances aside; the scanner must read it, open that appointment and verify it,
// and must not take the code it just handled again when the worker only glanced away.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from './fixtures'
import { API, DEMO_PHONES, appRoute, resetDb, signIn, screen } from './helpers'
import { ADDRESSES, wgsFor } from './taskHelpers'

const WORK_DIR = mkdtempSync(join(tmpdir(), 'qelvo-scan-'))
const VIDEO = join(WORK_DIR, 'code.y4m')

/** The glances aside the camera's film makes, in ms: the code leaves the picture that long. */
const GLANCES = [150, 200, 250, 300, 200]
/** How long the code shows between two glances. */
const HELD_MS = 1000
const FPS = 20

/**
 * A video (looped by Chromium) of the QR code of `text`, centred on white, held for a second and
 * then gone for a glance aside, five times: a worker who looks up at the patient and back.
 */
function filmQrCode(text: string, file: string): void {
  const png = join(WORK_DIR, 'code.png')
  const still = join(WORK_DIR, 'still.y4m')
  execFileSync('qrencode', ['-o', png, '-s', '8', '-m', '4', '--', text])
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    png,
    '-frames:v',
    '1',
    '-vf',
    'scale=360:360,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p',
    still,
  ])
  // One frame of the code as the y4m stream holds it; a blank frame is white (Y 255, U and V 128).
  const y4m = readFileSync(still)
  const code = y4m.subarray(y4m.indexOf('FRAME\n') + 'FRAME\n'.length)
  const blank = Buffer.alloc(code.length, 128).fill(255, 0, 640 * 480)
  const frames = (picture: Buffer, ms: number) =>
    Array.from({ length: Math.round((ms * FPS) / 1000) }, () => [Buffer.from('FRAME\n'), picture]).flat()
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W640 H480 F${FPS}:1 Ip A1:1 C420jpeg\n`),
      ...GLANCES.flatMap((ms) => [...frames(code, HELD_MS), ...frames(blank, ms)]),
    ]),
  )
}

// This file's browser has the fake camera; every other file keeps its plain Chromium.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
  permissions: ['geolocation', 'camera'],
})

let booked: { id: number; orderSn: string; verifiCode: string }

// Runs before the browser is launched, so the camera's file exists when Chromium opens it.
test.beforeAll(async () => {
  await resetDb()
  const res = await fetch(`${API}/__test__/appointments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"day":0}',
  })
  expect(res.ok).toBe(true)
  booked = (await res.json()) as typeof booked
  filmQrCode(booked.verifiCode, VIDEO)
})
test.afterAll(() => rmSync(WORK_DIR, { recursive: true, force: true }))

test("the camera reads an appointment's code, opens the appointment and verifies it", async ({ page, context }) => {
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page, DEMO_PHONES.doctor)
  // From the home tab, where a doctor's day starts.
  await page.goto(appRoute('/pages/halden-work-order/halden-work-order'))
  const home = screen(page, 'pages/halden-work-order/halden-work-order')
  await home.getByTestId('clinic-scan').click()
  await expect(page.getByTestId('scanner')).toBeVisible()
  // The fake camera has no torch: no torch control is offered.
  await expect(page.getByTestId('torch')).toHaveCount(0)

  await expect(page).toHaveURL(new RegExp(`verSuccess\\?verifiCode=${booked.verifiCode}`), { timeout: 15_000 })
  const card = page.getByTestId('verify-card')
  await expect(card).toContainText(`订单号:${booked.orderSn}`)
  await expect(card).toContainText('测试患者')
  await page.getByTestId('verify-confirm').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('核销成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/halden-work-order/)

  // The same code shown again: the appointment is served and offers no second verification.
  await home.getByTestId('clinic-scan').click()
  await expect(page).toHaveURL(/verSuccess/, { timeout: 15_000 })
  await expect(page.getByTestId('verify-card')).toBeVisible()
  await expect(page.getByTestId('verify-confirm')).toHaveCount(0)
})

/**
 * Counts the glances aside as the worker sees them on the scanner's camera picture: each time the
 * code leaves the picture.
 */
async function watchGlances(page: Page): Promise<() => Promise<number>> {
  await page
    .getByTestId('scanner')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      const seen = window as unknown as { __glances: number }
      seen.__glances = 0
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      let codeShown = true
      const look = () => {
        ctx.drawImage(video, 0, 0, 64, 48)
        const px = ctx.getImageData(0, 0, 64, 48).data
        let dark = 0
        for (let i = 0; i < px.length; i += 4) if (px[i]! < 100) dark++
        // The code's black modules cover a good part of the picture; a blank one has none.
        const code = dark > 100
        if (codeShown && !code) seen.__glances++
        codeShown = code
        video.requestVideoFrameCallback(look)
      }
      video.requestVideoFrameCallback(look)
    })
  return () => page.evaluate(() => (window as unknown as { __glances: number }).__glances)
}

test('back on the scanner from the code it opened, the same code is not taken again through five glances aside', async ({
  page,
  context,
}) => {
  // Five glances at the film's pace, after the code has been read once.
  test.setTimeout(60_000)
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/halden-work-order/halden-work-order'))
  await page.getByTestId('clinic-scan').click()
  await expect(page).toHaveURL(/verSuccess/, { timeout: 15_000 })
  await expect(page.getByTestId('verify-card')).toBeVisible()

  await page.goBack()
  // The camera still shows the code: the scanner passes it over and says so, and stays.
  await expect(page.getByTestId('scan-passed-over')).toBeVisible({ timeout: 15_000 })
  await expect(page).toHaveURL(/pages\/scann\/scann$/)
  await expect(page.getByTestId('scanner')).toBeVisible()

  // The worker looks up at the patient and back, five times (0.15 to 0.3 s each): the code
  // never left the view for long, so nothing opens.
  const glances = await watchGlances(page)
  await expect
    .poll(async () => ({ glances: Math.min(await glances(), GLANCES.length), url: new URL(page.url()).hash }), {
      timeout: 30_000,
    })
    .toEqual({ glances: GLANCES.length, url: '#/pages/scann/scann' })
  await expect(page.getByTestId('scan-passed-over')).toBeVisible()
})

test('the white "扫码" title stays readable over a bright camera picture', async ({ page, context }) => {
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/scann/scann'))
  const title = page.getByRole('heading', { name: '扫码' })
  await expect(title).toBeVisible()
  // The worst picture behind it is white: the title's own backing must carry the contrast.
  const ratio = await title.evaluate((el) => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const [r = 0, g = 0, b = 0, a = 1] = parse(getComputedStyle(el).backgroundColor)
    const over = (c: number) => c * a + 255 * (1 - a)
    const lum = (rgb: number[]) => {
      const [R, G, B] = rgb.map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!
    }
    const text = parse(getComputedStyle(el).color).slice(0, 3)
    const back = [over(r), over(g), over(b)]
    const [hi, lo] = [lum(text), lum(back)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  })
  expect(ratio).toBeGreaterThanOrEqual(4.5)
})
