// The phone's files: the app's folders, the pictures the camera writes, what downloads store, and
// the web view serving them to the page at `<web view>/_capacitor_file_/<path>` (what
// `Capacitor.convertFileSrc` and the camera's `webPath` point at), as the shell's local server does.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

export const APP_ID = 'cn.qelvo.provider'
const DATA = `/data/user/0/${APP_ID}`

/** Where each of the Filesystem plugin's directories is on an Android phone. */
export const DIRECTORIES: Record<string, string> = {
  DOCUMENTS: '/storage/emulated/0/Documents',
  DATA: `${DATA}/files`,
  LIBRARY: `${DATA}/files`,
  CACHE: `${DATA}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  apk: 'application/vnd.android.package-archive',
}

export class PhoneFiles {
  private readonly files = new Map<string, Buffer>()
  private readonly dirs = new Set<string>([...Object.values(DIRECTORIES), `${DATA}`])

  /** The absolute path of a Filesystem plugin path in one of its directories. */
  static resolve(path: string, directory?: string): string {
    if (!directory) return path.replace(/^file:\/\//, '')
    return `${DIRECTORIES[directory] ?? DIRECTORIES.DOCUMENTS}/${path.replace(/^\/+/, '')}`
  }

  exists(path: string): boolean {
    return this.files.has(path)
  }

  read(path: string): Buffer | undefined {
    return this.files.get(path)
  }

  isDir(path: string): boolean {
    return this.dirs.has(path)
  }

  mkdir(path: string, recursive: boolean): void {
    const parent = path.slice(0, path.lastIndexOf('/'))
    if (!this.dirs.has(parent)) {
      if (!recursive) throw new Error(`${path}: parent directory missing`)
      this.mkdir(parent, true)
    }
    this.dirs.add(path)
  }

  /** Writes a file the way Java's FileOutputStream does: its folder must already be there. */
  write(path: string, bytes: Buffer): void {
    const parent = path.slice(0, path.lastIndexOf('/'))
    if (!this.dirs.has(parent)) throw new Error(`${path}: open failed: ENOENT (No such file or directory)`)
    this.files.set(path, bytes)
  }

  /** Serves the files to the page where the web view serves them. */
  async serve(page: Page, serverUrl: string): Promise<void> {
    await page.route(`${serverUrl}/_capacitor_file_/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, ''))
      const body = this.files.get(path)
      if (!body) return route.fulfill({ status: 404, body: '' })
      const ext = path.split('.').pop()?.toLowerCase() ?? ''
      await route.fulfill({ status: 200, body, contentType: TYPES[ext] ?? 'application/octet-stream' })
    })
  }
}

const made = new Map<string, Buffer>()

/**
 * A real JPEG as a phone's camera writes it: a test picture of the size asked, with a sensor's
 * grain (what makes a photo weigh), at a quality on the camera plugin's scale (1 to 100),
 * numbered so each shot differs. Made with ffmpeg.
 */
export function makeJpeg(width: number, height: number, quality: number, shot: number): Buffer {
  const key = `${width}x${height}@${quality}#${shot}`
  const known = made.get(key)
  if (known) return known
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-phone-'))
  try {
    const file = join(dir, 'photo.jpg')
    // ffmpeg's scale: 2 is its best, 31 its worst.
    const q = Math.round(2 + ((100 - Math.min(100, Math.max(1, quality))) / 100) * 29)
    execFileSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=${width}x${height}:rate=1`,
        '-vf',
        `drawtext=text='${shot}':fontsize=${Math.round(height / 4)}:x=(w-tw)/2:y=(h-th)/2:fontcolor=white,noise=alls=12:allf=t`,
        '-frames:v',
        '1',
        '-q:v',
        String(q),
        '-y',
        file,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
    const jpeg = readFileSync(file)
    made.set(key, jpeg)
    return jpeg
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
