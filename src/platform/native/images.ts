import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { CHOOSE_CANCELLED, createBrowserImages, type ChosenImage, type Images } from '../images'

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e))
const quality = (sizeType?: Array<'original' | 'compressed'>) =>
  sizeType?.length === 1 && sizeType[0] === 'original' ? 100 : 80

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
  read: (url: string) => Promise<Blob> = (url) => globalThis.fetch(url).then((r) => r.blob()),
): Images {
  const web = createBrowserImages()
  return {
    async choose({ count, sizeType, sourceType = ['album', 'camera'] }) {
      const album = sourceType.includes('album')
      const camera = sourceType.includes('camera')
      let photos: Array<Pick<Photo, 'webPath' | 'format'>>
      try {
        if (album && !camera) {
          photos = (await Camera.pickImages({ limit: Math.max(1, count), quality: quality(sizeType) })).photos
        } else {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: album ? CameraSource.Prompt : CameraSource.Camera,
            quality: quality(sizeType),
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
      return Promise.all(photos.slice(0, Math.max(1, count)).map((p, i) => toChosen(p, i, read)))
    },
    info: web.info,
    preview: web.preview,
  }
}
