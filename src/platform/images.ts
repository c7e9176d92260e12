import { PHOTO_LIMITS } from './photoLimits'
import type { Ui } from './ui'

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

/** The shrinker, fetched with the first picture that needs it (few screens send any). */
const shrinkImage = (file: Blob) => import('./imageShrinker').then((m) => m.shrinkImage(file))

const megabytes = (bytes: number) => `${Math.max(0.1, Math.round(bytes / 104857.6) / 10)} MB`

/**
 * Whether the choice matters: a picture weighs more than a shrunk one may. Lighter pictures go
 * as they are without a question, there being nothing to gain on the network.
 */
const worthAsking = (images: ChosenImage[]) => images.some((i) => i.file.size > PHOTO_LIMITS.maxBytes)

/** The worker's answer to "original or compressed?"; compressed unless they ask for the original. */
async function asksOriginal(ui: SizingDeps['ui'], images: ChosenImage[]): Promise<boolean> {
  if (!ui) return false
  const total = images.reduce((n, i) => n + i.file.size, 0)
  const compressed = await ui.modal({
    title: '发送原图？',
    content: `原图共 ${megabytes(total)}，在手机网络上发送较慢；压缩后每张不超过 ${PHOTO_LIMITS.maxBytes / 1024} KB。`,
    confirmText: '压缩',
    cancelText: '原图',
  })
  return !compressed
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`

async function shrinkNamed(shrink: (file: Blob) => Promise<Blob>, file: Blob, name: string) {
  const out = await shrink(file)
  if (out === file) return { file, name }
  const renamed = jpegName(name)
  return { file: new File([out], renamed, { type: 'image/jpeg' }), name: renamed }
}

/**
 * The chosen pictures at the size the worker wants: as they are, or each shrunk in turn (one at
 * a time: a phone holds one decoded 12-megapixel photo more easily than nine).
 */
export async function applySize(
  images: ChosenImage[],
  sizeType: SizeType[] | undefined,
  { ui, shrink = shrinkImage }: SizingDeps,
): Promise<ChosenImage[]> {
  const offered = sizeType?.length ? sizeType : (['original', 'compressed'] as SizeType[])
  if (!offered.includes('compressed')) return images
  if (offered.includes('original') && (!worthAsking(images) || (await asksOriginal(ui, images)))) return images
  const busy = ui?.showLoading({ title: '处理中...' })
  try {
    const out: ChosenImage[] = []
    for (const image of images) {
      const { file, name } = await shrinkNamed(shrink, image.file, image.name)
      if (file === image.file) {
        out.push(image)
        continue
      }
      if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path)
      out.push({ path: URL.createObjectURL(file), file, name, size: file.size })
    }
    return out
  } finally {
    busy?.hide()
  }
}

export function createBrowserImages(deps: SizingDeps = {}): Images {
  const shrink = deps.shrink ?? shrinkImage
  return {
    async choose({ count, sizeType, sourceType = ['album', 'camera'], onLeftOut }) {
      const picked = await pickFiles(count, sourceType, onLeftOut)
      return applySize(picked, sizeType, { ...deps, shrink })
    },
    async shrink(file, name) {
      const out = await shrinkNamed(shrink, file, name)
      return out.file === file ? out : { ...out, path: URL.createObjectURL(out.file) }
    },
    info(path) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error('getImageInfo:fail'))
        img.src = path
      })
    },
    preview(urls, current) {
      // Loaded on first use: the preview belongs to few screens.
      void import('./imagePreview').then((m) => m.openPreview(urls, current))
    },
  }
}

/** The browser's file chooser: up to `count` pictures, or a rejection when the worker cancels. */
function pickFiles(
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
