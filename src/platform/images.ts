import type { Ui } from './ui'
import { recoverableLoader } from './codeLoading'

export interface ChosenImage {
  /** A local address the app can show and upload (an object URL on the web build). */
  path: string
  file: Blob
  name: string
  size: number
}

export type SizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  count: number
  /**
   * "compressed" alone: every picture goes shrunk (a JPEG within PHOTO_LIMITS); "original"
   * alone: as it is; both (or none given): the worker is asked, when a picture weighs more than
   * a shrunk one may, whether it goes as it is ("原图") or shrunk ("压缩").
   */
  sizeType?: SizeType[]
  sourceType?: Array<'album' | 'camera'>
  /**
   * The worker picked more than `count` (a browser's file picker cannot be held to a count): the
   * first `count` are answered, and this is told how many were left out, so the screen can say so.
   */
  onLeftOut?: (leftOut: number) => void
}

export interface Images {
  /**
   * True where the phone's own chooser (album or camera) stands in for a page's file field: in
   * the phone apps, whose web view offers a file field the album's picker but no camera.
   */
  readonly ownChooser: boolean
  /** Rejects with an Error whose message is "chooseImage:fail cancel" when the worker cancels. */
  choose(opts: ChooseImageOptions): Promise<ChosenImage[]>
  /**
   * A picture shrunk to PHOTO_LIMITS off the page, for pickers of their own (an uploader): the
   * same file and name when it already fits, else the JPEG with its name ending in ".jpg" and a
   * local address (`path`) to show it by.
   */
  shrink(file: Blob, name: string): Promise<{ file: Blob; name: string; path?: string }>
  info(path: string): Promise<{ width: number; height: number }>
  preview(urls: string[], current?: string | number): void
}

export const CHOOSE_CANCELLED = 'chooseImage:fail cancel'

/** What the chooser needs besides the picker: a question, a busy mark, the shrinker. */
export interface SizingDeps {
  ui?: Pick<Ui, 'modal' | 'showLoading'>
  shrink?: (file: Blob) => Promise<Blob>
}

/**
 * The web build's pictures. The chooser opens at once, inside the tap that asked for it; the
 * rest (the question, the shrinking) is fetched with the first picture chosen, as few screens
 * send any.
 */
export function createBrowserImagesOnFirstUse(deps: SizingDeps = {}): Images {
  // A failed fetch is forgotten, so the next picture fetches again.
  const web = recoverableLoader(() => import('./imagesWeb'))
  let made: Images | undefined
  const images = async () => (made ??= (await web()).createBrowserImages(deps))
  return {
    ownChooser: false,
    async choose({ count, sizeType, sourceType = ['album', 'camera'], onLeftOut }) {
      const [picked, m] = await Promise.all([pickFiles(count, sourceType, onLeftOut), web()])
      return m.applySize(picked, sizeType, deps)
    },
    shrink: async (file, name) => (await images()).shrink(file, name),
    info: async (path) => (await images()).info(path),
    preview(urls, current) {
      void images().then((i) => i.preview(urls, current))
    },
  }
}

/** The browser's file chooser: up to `count` pictures, or a rejection when the worker cancels. */
export function pickFiles(
  count: number,
  sourceType: Array<'album' | 'camera'>,
  onLeftOut?: (leftOut: number) => void,
): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera only: ask the phone's camera directly.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const all = Array.from(input.files ?? [])
      const files = all.slice(0, Math.max(0, count))
      if (all.length > files.length) onLeftOut?.(all.length - files.length)
      input.remove()
      if (!files.length) return reject(new Error(CHOOSE_CANCELLED))
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name, size: f.size })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error(CHOOSE_CANCELLED))
    })
    document.body.appendChild(input)
    input.click()
  })
}
