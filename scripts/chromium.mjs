// Finds the system Chromium: CHROMIUM_PATH, else Debian's /usr/bin/chromium, else one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
      candidates.push(join(dir, name))
  }
  return candidates.find((p) => p && existsSync(p))
}

export const HOW_TO_GET_CHROMIUM =
  'No Chromium found. Install the Debian package (sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium or Chrome binary.'
