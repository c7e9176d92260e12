/**
 * The work photos of the end-of-service dialog: each picture is shrunk (off the page) and
 * uploaded as soon as it is chosen; only pictures whose upload answered with an address count.
 * A failed picture is shown as failed and can be removed, and never reaches the submission.
 */
import { computed, ref, toRaw } from 'vue'
import { uploadFile } from '@/common/api'
import { platform } from '@/platform'

export interface PhotoItem {
  file?: File
  /** The thumbnail's address: the uploader's own for the chosen file, then the shrunk one's. */
  objectUrl?: string
  /** Preview address (an object URL) or the uploaded address. */
  url?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  /** The address the upload service returned. */
  address?: string
}

/**
 * Work photos always go compressed: a JPEG within the photo limits. The tile shows the shrunk
 * picture, the one sent: drawing three 12-megapixel originals as thumbnails would hold the page
 * up for longer than the shrinking itself.
 */
async function send(item: PhotoItem, file: File, progress: (percent: number) => void) {
  const chosen = item.objectUrl
  item.objectUrl = undefined
  const shrunk = await platform().images.shrink(file, file.name || 'photo.jpg')
  item.objectUrl = shrunk.path ?? chosen
  progress(0)
  return uploadFile(shrunk.file, shrunk.name, progress)
}

export function usePhotos() {
  const items = ref<PhotoItem[]>([])
  /** Set when pictures are chosen; cleared when the last upload of the choice has answered. */
  const uploading = ref(false)
  let generation = 0

  const photos = computed(() => items.value.filter((i) => i.status === 'done' && i.address).map((i) => i.address!))

  async function afterRead(chosen: PhotoItem | PhotoItem[]) {
    const list = Array.isArray(chosen) ? chosen : [chosen]
    const mine = generation
    uploading.value = true
    // The reactive copy in the list, not the raw object the uploader handed over.
    const liveOf = (item: PhotoItem) => items.value.find((i) => toRaw(i) === toRaw(item))
    await Promise.all(
      list.map(async (item) => {
        const shown = liveOf(item) ?? item
        Object.assign(shown, { status: 'uploading', message: '压缩中...' })
        // The mask tells how far the upload has come (of the shrunk picture's bytes).
        const progress = (percent: number) => {
          const live = mine === generation ? liveOf(item) : undefined
          if (live?.status === 'uploading') live.message = `上传中 ${percent}%`
        }
        const address = item.file ? await send(shown, item.file, progress) : undefined
        if (mine !== generation) return
        const live = liveOf(item)
        // Removed meanwhile: nothing to mark.
        if (!live) return
        if (address) Object.assign(live, { status: 'done', message: '', address })
        else Object.assign(live, { status: 'failed', message: '上传失败' })
      }),
    )
    if (mine === generation) uploading.value = items.value.some((i) => i.status === 'uploading')
  }

  /** Empties the list; uploads still running are forgotten. */
  function reset() {
    generation++
    items.value = []
    uploading.value = false
  }

  return { items, uploading, photos, afterRead, reset }
}
