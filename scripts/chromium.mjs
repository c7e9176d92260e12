// Finds what the browser tests need on this machine: the system Chromium (CHROMIUM_PATH, else
// Debian's /usr/bin/chromium, else one on PATH), qrencode and ffmpeg, with which the scanner's test
// films a verification code for the fake camera, and a Chinese font. Nothing is ever downloaded.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name))

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium']
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
    candidates.push(...onPath(name))
  return candidates.find((p) => p && existsSync(p))
}

export const HOW_TO_GET_CHROMIUM =
  'No Chromium found. Install the Debian package (sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium or Chrome binary.'

/** The programs of the browser tests other than Chromium, each with its Debian package. */
export const TEST_TOOLS = [
  { name: 'qrencode', purpose: "draws the verification code's QR picture" },
  { name: 'ffmpeg', purpose: "turns it into the fake camera's video, and draws the phone-mode tests' camera pictures" },
]

/** The tools of TEST_TOOLS that are not on PATH. */
export const missingTestTools = () => TEST_TOOLS.filter((t) => !onPath(t.name).some((p) => existsSync(p)))

export function howToGetTools(missing) {
  const names = missing.map((t) => t.name)
  return (
    `Not found on PATH: ${names.join(', ')} (the scanner's browser test: ` +
    `${missing.map((t) => `${t.name} ${t.purpose}`).join('; ')}). ` +
    `Install the Debian packages: sudo apt-get install ${names.join(' ')}`
  )
}

/**
 * Whether the browser has a Chinese font, as every phone has (Android's Noto Sans CJK, iOS's
 * PingFang). Without one, Chinese text is drawn as narrow empty boxes, about a third of its width:
 * the layout checks at 320 px and the benchmarks would then measure a screen no phone shows.
 */
export function hasChineseFont() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return fonts.status === 0 && fonts.stdout.trim() !== ''
}

export const HOW_TO_GET_CHINESE_FONT =
  'No Chinese font found (fc-list :lang=zh): Chinese text would be drawn as narrow empty boxes, ' +
  'not as on a phone. Install the Debian package: sudo apt-get install fonts-noto-cjk'
