/**
 * The work photos of the end-of-service dialog: the app's picture uploads (`usePictureUploads`)
 * with each photo shrunk (off the page) before it goes. Only photos whose upload answered with an
 * address count; a failed one stays on its tile, to be sent again or removed.
 */
import { platform } from '@/platform'
import { usePictureUploads } from '@/components/picture-upload/usePictureUploads'

/**
 * Work photos always go compressed: a JPEG within the photo limits. The tile shows the shrunk
 * picture, the one sent: drawing three 12-megapixel originals as thumbnails would hold the page
 * up for longer than the shrinking itself.
 */
const shrink = (file: Blob, name: string) => platform().images.shrink(file, name || 'photo.jpg')

export function usePhotos() {
  const { items, uploading, failed, addresses, track, add, retry, remove, reset } = usePictureUploads({
    prepare: shrink,
  })

  /**
   * The uploader's tap, in the phone apps: the phone's own chooser (album or camera) instead of
   * the file field, whose system picker there offers the album only. The photos chosen, as many
   * as there is room for and compressed, join the tiles and go up; a cancelled choice adds nothing.
   */
  async function chooseOnPhone(tap: Event, max: number) {
    if (!platform().images.ownChooser) return
    tap.preventDefault()
    const room = max - items.value.length
    if (room <= 0) return
    let chosen
    try {
      chosen = await platform().images.choose({
        count: room,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch {
      return
    }
    if (chosen.length) await add(chosen.slice(0, room))
  }

  return { items, uploading, failed, photos: addresses, afterRead: track, retry, remove, chooseOnPhone, reset }
}
