import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { CHOOSE_CANCELLED, type ChosenImage, type Images, type SizeType, type SizingDeps } from '../images'
import { applySize, createBrowserImages } from '../imagesWeb'
import { PHOTO_LIMITS } from '../photoLimits'

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e))

/** JPEG quality the camera plugin writes a compressed picture at. */
export const CAMERA_QUALITY = 80

/**
 * What the plugin is asked to write. Compressed alone: the plugin itself draws the picture within
 * the long side and at the quality, natively (the shrinker then only checks the weight). When
 * the worker may still choose the original, the plugin hands it over untouched in size.
 */
function pluginSize(sizeType?: SizeType[]) {
  if (sizeType?.length === 1 && sizeType[0] === 'compressed')
    return { quality: CAMERA_QUALITY, width: PHOTO_LIMITS.maxSide, height: PHOTO_LIMITS.maxSide }
  return { quality: 100 }
}

/** A picture the camera plugin handed over, read as the file the uploader sends. */
async function toChosen(
  photo: { webPath?: string; format: string },
  index: number,
  read: (url: string) => Promise<Blob>,
): Promise<ChosenImage> {
  const path = photo.webPath ?? ''
  const file = await read(path)
  return { path, file, name: `image-${Date.now()}-${index}.${photo.format || 'jpeg'}`, size: file.size }
}

/**
 * Pictures from the phone's album and camera. One source asked for opens it directly (the album
 * lets the worker pick up to `count` pictures); both let the worker choose in the system's sheet,
 * which takes one picture. The preview and the size of a picture are the web view's own.
 */
export function createNativeImages(
  deps: SizingDeps = {},
  read: (url: string) => Promise<Blob> = (url) => globalThis.fetch(url).then((r) => r.blob()),
): Images {
  const web = createBrowserImages(deps)
  return {
    ownChooser: true,
    async choose({ count, sizeType, sourceType = ['album', 'camera'], onLeftOut }) {
      const album = sourceType.includes('album')
      const camera = sourceType.includes('camera')
      let photos: Array<Pick<Photo, 'webPath' | 'format'>>
      try {
        if (album && !camera) {
          photos = (
            await Camera.pickImages({ limit: Math.max(1, count), correctOrientation: true, ...pluginSize(sizeType) })
          ).photos
        } else {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: album ? CameraSource.Prompt : CameraSource.Camera,
            ...pluginSize(sizeType),
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          })
          photos = [photo]
        }
      } catch (e) {
        if (isCancel(e)) throw new Error(CHOOSE_CANCELLED, { cause: e })
        throw new Error(`chooseImage:fail ${e instanceof Error ? e.message : String(e)}`, { cause: e })
      }
      if (!photos.length) throw new Error(CHOOSE_CANCELLED)
      const kept = photos.slice(0, Math.max(1, count))
      if (photos.length > kept.length) onLeftOut?.(photos.length - kept.length)
      const chosen = await Promise.all(kept.map((p, i) => toChosen(p, i, read)))
      return applySize(chosen, sizeType, deps)
    },
    shrink: web.shrink,
    info: web.info,
    preview: web.preview,
  }
}
