/**
 * The web build's pictures, past the chooser itself (images.ts): the worker's choice of size, the
 * shrinking, the size of a picture and the full-screen preview. Fetched with the first picture.
 */
import { PHOTO_LIMITS } from './photoLimits'
import { pickFiles, type ChosenImage, type Images, type SizeType, type SizingDeps } from './images'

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
    ownChooser: false,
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
