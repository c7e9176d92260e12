/*
 * Sends large generated photos through the app's two upload paths and examines the bytes the
 * upload service stored, not just what the screen shows. Ending a visit always expects a shrunken,
 * upright JPEG, whether a worker or the page does the drawing; the reply screen lets the worker
 * choose. In both, the upload's reply carries an address in `data`, from which the stored file is
 * fetched back. Waits for the upload or the file chooser start before the action that causes them.
 */
import { expect, test } from './fixtures'
import { DEMO_PHONES, ROUTES, appRoute, resetDb, signIn } from './helpers'
import { ADDRESSES, card, northOf, wgsFor } from './taskHelpers'
import { jpegSize, makePhoto } from '../scripts/photoFixture.mjs'

test.beforeEach(async () => {
  await resetDb()
})

test.use({ permissions: ['geolocation'] })

// In the app's worker, and on the page where a browser cannot draw inside a worker.
for (const where of ['worker', 'page'] as const) {
  test(`a 12-megapixel work photo reaches the upload service as a JPEG within 600 KB and 1,920 px, upright (${where})`, async ({
    page,
    context,
    request,
  }) => {
    await context.setGeolocation(wgsFor(northOf(ADDRESSES.zhang, 40)))
    // Held upright: stored 4000×3000 with the mark to turn it, 7.5 MB.
    const maker = await context.newPage()
    // Made in a page of its own, closed before the app opens, so that the work of drawing it stays
    // apart from the page under test.
    const photo = await makePhoto(maker, { orientation: 6 })
    await maker.close()
    // Guards the fixture: a small photo would meet the size limit without any shrinking and prove
    // nothing.
    expect(photo.buffer.length).toBeGreaterThan(7_000_000)
    if (where === 'page')
      await page.addInitScript(() => {
        // Runs before the app's scripts, so the app finds no `OffscreenCanvas` and has to draw on
        // the page.
        delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas
      })
    const workers: string[] = []
    // Attached before the app opens, so a worker started early is listed too; the check below
    // expects exactly one, or none.
    page.on('worker', (w) => workers.push(w.url()))
    await signIn(page)
    await page.goto(ROUTES.home)

    await card(page, '张桂芳').filter({ hasText: '进行中' }).getByRole('button', { name: '确认完成' }).click()
    const dialog = page.getByTestId('end-service')
    await expect(dialog.getByTestId('end-distance')).toHaveText(/m$/)
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'))
    await dialog.locator('input[type=file]').setInputFiles(photo)
    const reply = (await (await uploaded).json()) as { code: number; data: string }
    expect(reply.code).toBe(200)
    await expect(dialog.locator('.van-uploader__mask')).toHaveCount(0)
    // Shrunk off the page in the app's own worker, where the browser can.
    if (where === 'worker') expect(workers).toEqual([expect.stringMatching(/imageShrink.*\.js$/)])
    else expect(workers).toEqual([])

    // What the upload service stored.
    const stored = await (await request.get(reply.data)).body()
    // The limit is 600 × 1024 = 614,400 bytes.
    expect(stored.length).toBeLessThanOrEqual(600 * 1024)
    // A JPEG file begins with these three bytes, so the format is read from the content and not
    // from a name or header.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // Turned upright, 4000×3000 becomes 3000×4000. Bringing the long side to 1920 is a factor of
    // 0.48, and 3000 × 0.48 = 1440.
    expect(jpegSize(stored)).toEqual({ width: 1440, height: 1920 })

    // Upright: the red corner, stored top-left, shows top-right; nothing left to turn it again.
    const corners = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      // Decoding applies an orientation mark by default, so a mark left in the already turned file
      // would turn it twice and move the red corner.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // The pixel data is red, green, blue and alpha; the alpha value is dropped.
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]
      return { width: bitmap.width, topLeft: at(20, 20), topRight: at(bitmap.width - 20, 20) }
    }, stored.toString('base64'))
    expect(corners.width).toBe(1440)
    // JPEG is lossy, so pure red comes back slightly changed; the thresholds allow for that.
    const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60
    expect(isRed(corners.topRight)).toBe(true)
    expect(isRed(corners.topLeft)).toBe(false)

    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('任务结束')).toBeVisible()
    await expect(card(page, '张桂芳').getByTestId('task-status')).toHaveText('已完成')
  })
}

test('on the reply screen the worker chooses between the original and the compressed photo', async ({
  page,
  context,
  request,
}) => {
  // Leaves out hidden elements with the same test id, so that clicks and counts concern only the
  // screen in view.
  const shown = (id: string) => page.getByTestId(id).filter({ visible: true })
  await context.setGeolocation(wgsFor(ADDRESSES.zhang))
  await signIn(page, DEMO_PHONES.doctor)
  await page.goto(appRoute('/pages/qsList/qsList'))
  const photo = await makePhoto(page, { orientation: 1 })
  await page.getByRole('tab', { name: '待回答' }).click()
  await shown('question-row').first().getByTestId('question-content').click()
  await shown('write-answer').click()

  // Adds the same photo, answers the question and returns the stored bytes. Called twice on the
  // same reply, so the attached pictures add up.
  const send = async (answer: '原图' | '压缩') => {
    const chooser = page.waitForEvent('filechooser')
    await shown('add-picture').click()
    await (await chooser).setFiles(photo)
    const ask = page.getByRole('dialog', { name: '发送原图？' })
    await expect(ask).toContainText('7.3 MB')
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'))
    await ask.getByRole('button', { name: answer }).click()
    const reply = (await (await uploaded).json()) as { code: number; data: string }
    expect(reply.code).toBe(200)
    return (await request.get(reply.data)).body()
  }

  const original = await send('原图')
  // The original must arrive byte for byte, which rules out any re-encoding on the way.
  expect(original.equals(photo.buffer)).toBe(true)
  await expect(shown('attached-picture')).toHaveCount(1)

  const compressed = await send('压缩')
  expect(compressed.length).toBeLessThanOrEqual(600 * 1024)
  // This photo needs no turning, so it stays landscape: 4000×3000 at a factor of 0.48 is
  // 1920×1440.
  expect(jpegSize(compressed)).toEqual({ width: 1920, height: 1440 })
  await expect(shown('attached-picture')).toHaveCount(2)
})
