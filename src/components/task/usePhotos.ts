/**
 * The work photos of the end-of-service dialog: the app's picture uploads (`usePictureUploads`)
 * with each photo shrunk (off the page) before it goes. Only photos whose upload answered with an
 * address count; a failed one stays on its tile, to be sent again or removed.
 */
import { platform } from '@/platform'
import { usePictureUploads, type PictureItem } from '@/components/picture-upload/usePictureUploads'

export type PhotoItem = PictureItem

/**
 * Work photos always go compressed: a JPEG within the photo limits. The tile shows the shrunk
 * picture, the one sent: drawing three 12-megapixel originals as thumbnails would hold the page
 * up for longer than the shrinking itself.
 */
const shrink = (file: Blob, name: string) => platform().images.shrink(file, name || 'photo.jpg')

export function usePhotos() {
  const { items, uploading, failed, addresses, track, retry, remove, reset } = usePictureUploads({ prepare: shrink })
  return { items, uploading, failed, photos: addresses, afterRead: track, retry, remove, reset }
}
