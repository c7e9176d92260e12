// Renders the app's pictures from the SVG sources in ./svg to src/public/static/.
//
//   node scripts/pictures/render.mjs
//
// Chromium (through Playwright) draws each SVG at 2x or 3x device scale; the screenshot is then
// re-encoded here (palette PNG where the picture has few colours) to keep the files small.
// The loading logo is an animated GIF: its SVG carries a CSS animation, which is paused at
// evenly spaced times, and the frames are written by the small GIF89a encoder below.
// Pure Node plus the Playwright already in the project; no other packages.
import { chromium } from '@playwright/test'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'

const here = path.dirname(fileURLToPath(import.meta.url))
const svgDir = path.join(here, 'svg')
const outDir = path.resolve(here, '../../src/public/static')

// width/height are the pixel size of the file; scale is the device scale the SVG is drawn at.
const pictures = [
  ...['indexc', 'messagec', 'minec'].flatMap((tab) => [
    { svg: `tabbar-${tab}.svg`, out: `img/tabbar/${tab}.png`, width: 81, height: 81, scale: 3 },
    { svg: `tabbar-${tab}-active.svg`, out: `img/tabbar/${tab}-active.png`, width: 81, height: 81, scale: 3 },
  ]),
  ...['dfw', 'doing', 'zbb', 'dqr'].map((status) => ({
    svg: `marker-${status}.svg`,
    out: `img/${status}.png`,
    width: 64,
    height: 64,
    scale: 2,
  })),
  { svg: 'null.svg', out: 'img/doctor/null.png', width: 480, height: 360, scale: 2 },
  { svg: 'noOrder.svg', out: 'img/task/noOrder.png', width: 480, height: 360, scale: 2 },
  { svg: 'my.svg', out: 'img/my.png', width: 400, height: 320, scale: 2 },
  { svg: 'logo.svg', out: 'logo.png', width: 240, height: 240, scale: 2 },
  // Icons of the installable web app (its manifest).
  { svg: 'logo.svg', out: 'icons/icon-192.png', width: 192, height: 192, scale: 2 },
  { svg: 'logo.svg', out: 'icons/icon-512.png', width: 512, height: 512, scale: 4 },
  { svg: 'login-bg.svg', out: 'img/login/bg.png', width: 750, height: 560, scale: 2 },
  { svg: 'top_2.svg', out: 'top_2.png', width: 600, height: 300, scale: 2 },
  { svg: 'miniapp-btn.svg', out: 'img/miniapp-btn.png', width: 600, height: 192, scale: 2 },
  { svg: 'left_b.svg', out: 'left_b.png', width: 48, height: 48, scale: 2 },
  { svg: 'icon_chked.svg', out: 'newImg/icon_chked.png', width: 48, height: 48, scale: 2 },
  { svg: 'toux.svg', out: 'img/toux.png', width: 200, height: 200, scale: 2 },
  { svg: 'goods-210.svg', out: 'img/210.png', width: 420, height: 420, scale: 2 },
]

const animations = [
  // 15 frames of 80 ms: one 1.2 s cycle of the CSS animation in the SVG.
  { svg: 'logo-pulse.svg', out: 'img/logo/logo.gif', width: 160, height: 160, scale: 2, frames: 15, cycleMs: 1200 },
]

// ---------------------------------------------------------------------------------------------
// PNG: just enough to read Chromium's screenshots (8-bit RGBA or RGB, not interlaced) and to
// write RGBA or palette files.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes a PNG into { width, height, data } with data as straight-alpha RGBA. */
function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let pos = 8,
    width = 0,
    height = 0,
    colorType = 0
  const idat = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const body = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const bitDepth = body[8]
      colorType = body[9]
      if (bitDepth !== 8 || (colorType !== 6 && colorType !== 2) || body[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${bitDepth}, colour type ${colorType}, interlace ${body[12]})`)
      }
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    pos += 12 + len
  }
  const bpp = colorType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const px = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1,
      dst = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[dst + x - bpp] : 0
      const b = y > 0 ? px[dst + x - stride] : 0
      const c = x >= bpp && y > 0 ? px[dst + x - stride - bpp] : 0
      const v = raw[src + x]
      px[dst + x] =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c)
    }
  }
  if (bpp === 4) return { width, height, data: px }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    data[j] = px[i]
    data[j + 1] = px[i + 1]
    data[j + 2] = px[i + 2]
    data[j + 3] = 255
  }
  return { width, height, data }
}

function chunk(type, body) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Rows with a filter byte each; for RGBA the per-row filter with the smallest sum wins. */
function filterRows(px, stride, height, bpp, adaptive) {
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let bestScore = Infinity
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? px[row + x - bpp] : 0
        const b = y > 0 ? px[row + x - stride] : 0
        const c = x >= bpp && y > 0 ? px[row + x - stride - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (px[row + x] - pred) & 0xff
        candidate[x] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = f
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/** Encodes RGBA as a palette PNG when it has at most 256 colours, else as RGBA. */
function encodePng({ width, height, data }) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const view = new Uint32Array(data.buffer, data.byteOffset, width * height)
  const colours = new Map()
  for (const c of view) {
    if (!colours.has(c)) {
      colours.set(c, colours.size)
      if (colours.size > 256) break
    }
  }
  const parts = [signature]
  if (colours.size <= 256) {
    ihdr[9] = 3
    const plte = Buffer.alloc(colours.size * 3),
      trns = Buffer.alloc(colours.size)
    for (const [c, i] of colours) {
      plte[i * 3] = c & 0xff
      plte[i * 3 + 1] = (c >>> 8) & 0xff
      plte[i * 3 + 2] = (c >>> 16) & 0xff
      trns[i] = c >>> 24
    }
    const idx = new Uint8Array(width * height)
    for (let i = 0; i < view.length; i++) idx[i] = colours.get(view[i])
    parts.push(
      chunk('IHDR', ihdr),
      chunk('PLTE', plte),
      chunk('tRNS', trns),
      chunk('IDAT', deflateSync(filterRows(idx, width, height, 1, false), { level: 9 })),
    )
  } else {
    ihdr[9] = 6
    parts.push(
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(filterRows(data, width * 4, height, 4, true), { level: 9 })),
    )
  }
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------------------------------------
// GIF89a: a shared palette of at most 255 colours plus one transparent index, LZW-coded frames,
// endless looping through the NETSCAPE2.0 extension.

const MATTE = 255 // half-transparent edges are blended onto white: the loading view is near white.

/** Flattens a frame onto the matte; pixels under half opacity become transparent (-1). */
function flatten({ data }) {
  const out = new Int32Array(data.length / 4)
  for (let i = 0; i < out.length; i++) {
    const a = data[i * 4 + 3] / 255
    if (a < 0.5) {
      out[i] = -1
      continue
    }
    const mix = (v) => Math.round(v * a + MATTE * (1 - a))
    out[i] = (mix(data[i * 4]) << 16) | (mix(data[i * 4 + 1]) << 8) | mix(data[i * 4 + 2])
  }
  return out
}

/** Median cut over the colour counts of all frames, down to `size` colours. */
function buildPalette(frames, size) {
  const counts = new Map()
  for (const f of frames) for (const c of f) if (c >= 0) counts.set(c, (counts.get(c) ?? 0) + 1)
  const all = [...counts].map(([c, n]) => ({ r: c >> 16, g: (c >> 8) & 255, b: c & 255, n }))
  if (all.length <= size) return all.map(({ r, g, b }) => [r, g, b])
  const channels = ['r', 'g', 'b']
  const spread = (box) => {
    let best = 'r',
      range = -1
    for (const ch of channels) {
      let lo = 255,
        hi = 0
      for (const c of box) {
        lo = Math.min(lo, c[ch])
        hi = Math.max(hi, c[ch])
      }
      if (hi - lo > range) {
        range = hi - lo
        best = ch
      }
    }
    return { ch: best, range, weight: box.reduce((s, c) => s + c.n, 0) }
  }
  const boxes = [all]
  while (boxes.length < size) {
    let pick = -1,
      pickScore = 0,
      pickCh = 'r'
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      const { ch, range, weight } = spread(box)
      const score = range * Math.sqrt(weight)
      if (score > pickScore) {
        pickScore = score
        pick = i
        pickCh = ch
      }
    })
    if (pick < 0) break
    const box = boxes[pick].sort((p, q) => p[pickCh] - q[pickCh])
    const half = box.reduce((s, c) => s + c.n, 0) / 2
    let acc = 0,
      cut = 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n
      if (acc >= half) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  return boxes.map((box) => {
    const w = box.reduce((s, c) => s + c.n, 0)
    return channels.map((ch) => Math.round(box.reduce((s, c) => s + c[ch] * c.n, 0) / w))
  })
}

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize,
    eoi = clear + 1
  const bytes = []
  let bitBuf = 0,
    bitLen = 0,
    codeSize = minCodeSize + 1,
    next = eoi + 1
  let table = new Map()
  const emit = (code) => {
    bitBuf |= code << bitLen
    bitLen += codeSize
    while (bitLen >= 8) {
      bytes.push(bitBuf & 0xff)
      bitBuf >>>= 8
      bitLen -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next === 4096) {
      // Table full: start over so the codes stay within 12 bits.
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // The decoder widens its codes one entry later than it adds them, so widen here first.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bitLen > 0) bytes.push(bitBuf & 0xff)
  // Data sub-blocks of at most 255 bytes, then the block terminator.
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    out.push(part.length, ...part)
  }
  out.push(0)
  return Buffer.from(out)
}

function encodeGif(rgbaFrames, width, height, delayCs) {
  const frames = rgbaFrames.map(flatten)
  const palette = buildPalette(frames, 255)
  const transparent = palette.length // the slot right after the colours
  const table = Buffer.alloc(256 * 3)
  palette.forEach(([r, g, b], i) => {
    table[i * 3] = r
    table[i * 3 + 1] = g
    table[i * 3 + 2] = b
  })
  const nearest = new Map()
  const lookup = (c) => {
    let hit = nearest.get(c)
    if (hit !== undefined) return hit
    const r = c >> 16,
      g = (c >> 8) & 255,
      b = c & 255
    let best = 0,
      bestD = Infinity
    palette.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    })
    nearest.set(c, best)
    return best
  }
  const u16 = (v) => [v & 0xff, v >> 8]
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    // Logical screen, global colour table of 256 entries, background = the transparent slot.
    Buffer.from([...u16(width), ...u16(height), 0xf7, transparent, 0]),
    table,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0]),
  ]
  for (const f of frames) {
    const idx = new Uint8Array(f.length)
    for (let i = 0; i < f.length; i++) idx[i] = f[i] < 0 ? transparent : lookup(f[i])
    parts.push(
      // Graphic control: clear to background after each frame (disposal 2), transparency on.
      Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), transparent, 0]),
      Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]),
      Buffer.from([8]),
      lzw(idx, 8),
    )
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------------------------------------

function pageFor(svg, cssWidth, cssHeight) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #pic { width: ${cssWidth}px; height: ${cssHeight}px; }
    #pic > svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div id="pic">${svg}</div></body></html>`
}

async function shoot(page) {
  const png = await page.locator('#pic').screenshot({ omitBackground: true, animations: 'allow' })
  return decodePng(png)
}

function checkSize(img, item) {
  if (img.width !== item.width || img.height !== item.height) {
    throw new Error(`${item.out}: drawn ${img.width}x${img.height}, expected ${item.width}x${item.height}`)
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const pages = new Map()
  const pageAt = async (scale) => {
    if (!pages.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 800 } })
      pages.set(scale, await context.newPage())
    }
    return pages.get(scale)
  }
  const written = []
  const save = async (out, buf) => {
    const file = path.join(outDir, out)
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, buf)
    written.push([out, buf.length])
  }
  try {
    for (const item of pictures) {
      const page = await pageAt(item.scale)
      const svg = await readFile(path.join(svgDir, item.svg), 'utf8')
      await page.setContent(pageFor(svg, item.width / item.scale, item.height / item.scale))
      const img = await shoot(page)
      checkSize(img, item)
      await save(item.out, encodePng(img))
    }
    for (const anim of animations) {
      const page = await pageAt(anim.scale)
      const svg = await readFile(path.join(svgDir, anim.svg), 'utf8')
      await page.setContent(pageFor(svg, anim.width / anim.scale, anim.height / anim.scale))
      const step = anim.cycleMs / anim.frames
      const frames = []
      for (let i = 0; i < anim.frames; i++) {
        await page.evaluate((t) => {
          for (const a of document.getAnimations()) {
            a.pause()
            a.currentTime = t
          }
        }, i * step)
        const img = await shoot(page)
        checkSize(img, anim)
        frames.push(img)
      }
      await save(anim.out, encodeGif(frames, anim.width, anim.height, Math.round(step / 10)))
    }
  } finally {
    await browser.close()
  }
  let total = 0
  for (const [out, size] of written) {
    total += size
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  static/${out}`)
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in ${written.length} pictures`)
}

await main()
