// A work photo made on the spot, for the browser test and the photo benchmark: a 12-megapixel
// JPEG (4000×3000) with a camera's weight, about 7.5 MB, drawn in the page (the browser's own JPEG
// writer) and marked, as a phone held upright marks it, to be turned a quarter to the right
// (EXIF orientation 6). Its stored top-left corner is red; shown upright, that corner is the
// top-right one.
/* global OffscreenCanvas, FileReader -- of the page: the function handed to page.evaluate() runs there */

/** An EXIF block with one entry: orientation `value` (1 upright, 6 a quarter to the right). */
export function exifOrientation(value) {
  const b = Buffer.alloc(36)
  b.writeUInt16BE(0xffe1, 0)
  b.writeUInt16BE(34, 2)
  b.write('Exif\0\0', 4, 'latin1')
  b.write('MM', 10, 'latin1')
  b.writeUInt16BE(42, 12)
  b.writeUInt32BE(8, 14)
  b.writeUInt16BE(1, 18)
  b.writeUInt16BE(0x0112, 20)
  b.writeUInt16BE(3, 22)
  b.writeUInt32BE(1, 24)
  b.writeUInt16BE(value, 28)
  b.writeUInt32BE(0, 32)
  return b
}

/** The photo as a file for Playwright's setInputFiles: { name, mimeType, buffer }. */
export async function makePhoto(page, { width = 4000, height = 3000, seed = 1, orientation = 6, name } = {}) {
  const base64 = await page.evaluate(
    async ({ width, height, seed }) => {
      let s = seed * 2654435761
      const rnd = () => (s = (s * 1103515245 + 12345) >>> 0) / 4294967296
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      const sky = ctx.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, '#6a8caf')
      sky.addColorStop(1, '#c8b89a')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${rnd() * 360} ${30 + rnd() * 40}% ${30 + rnd() * 40}%)`
        ctx.beginPath()
        ctx.arc(rnd() * width, rnd() * height, 20 + rnd() * 300, 0, Math.PI * 2)
        ctx.fill()
      }
      // A camera's grain: what makes a real photo weigh megabytes.
      const img = ctx.getImageData(0, 0, width, height)
      const d = img.data
      for (let i = 0; i < d.length; i += 4) {
        const n = (rnd() - 0.5) * 110
        d[i] += n + (rnd() - 0.5) * 16
        d[i + 1] += n + (rnd() - 0.5) * 16
        d[i + 2] += n + (rnd() - 0.5) * 16
      }
      ctx.putImageData(img, 0, 0)
      ctx.fillStyle = '#f00'
      ctx.fillRect(0, 0, 400, 400)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.93 })
      return new Promise((resolve) => {
        const r = new FileReader()
        r.onload = () => resolve(String(r.result).split(',')[1])
        r.readAsDataURL(blob)
      })
    },
    { width, height, seed },
  )
  const jpeg = Buffer.from(base64, 'base64')
  // The mark goes right after the start-of-image marker.
  const buffer = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(orientation), jpeg.subarray(2)])
  return { name: name ?? `IMG_${String(seed).padStart(4, '0')}.jpg`, mimeType: 'image/jpeg', buffer }
}

/** Width and height a JPEG's frame header gives (its stored pixels, before any orientation mark). */
export function jpegSize(buffer) {
  let i = 2
  while (i + 9 < buffer.length) {
    if (buffer[i] !== 0xff) return undefined
    const marker = buffer[i + 1]
    const length = buffer.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: buffer.readUInt16BE(i + 5), width: buffer.readUInt16BE(i + 7) }
    i += 2 + length
  }
  return undefined
}
