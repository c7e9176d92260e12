/**
 * The pictures of a reply being written: up to nine, chosen through the phone's image chooser and
 * sent at once, side by side, each with its progress (the app's picture uploads). A picture is
 * attached when its upload returns, so the order is the order of completion; a failed one stays
 * on its tile, to be sent again or removed, and the failures of one choice are told once.
 */
import { computed } from 'vue'
import { msg } from '@/common/api'
import { platform } from '@/platform'
import { usePictureUploads, type PictureItem } from '@/components/picture-upload/usePictureUploads'
import { MAX_REPLY_IMAGES, isWebAddress } from '@/utils/answers'

export function useReplyPictures() {
  // Only a web address becomes a picture of the reply.
  const { items, uploading, failed, add, retry, remove } = usePictureUploads({ accepts: isWebAddress })
  /** The attached pictures, in the order they arrived. */
  const attached = computed(() =>
    items.value.filter((i) => i.status === 'done' && i.address).sort((a, b) => (a.arrived ?? 0) - (b.arrived ?? 0)),
  )
  const imgArr = computed(() => attached.value.map((i) => i.address!))
  /** The pictures on their way or failed, in the order chosen. */
  const pending = computed(() => items.value.filter((i) => i.status !== 'done'))
  const images = computed(() => imgArr.value.join(','))

  /** Adds pictures: as many as may still be attached, counting the ones on their way or failed. */
  async function ChooseImage() {
    let told = false
    const tooMany = () => {
      if (!told) msg(`最多只能上传${MAX_REPLY_IMAGES}张图片`)
      told = true
    }
    const left = MAX_REPLY_IMAGES - items.value.length
    if (left <= 0) return tooMany()
    let chosen
    try {
      chosen = await platform().images.choose({
        count: left,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        // More picked than places left: the first ones are attached, and the worker is told.
        onLeftOut: tooMany,
      })
    } catch {
      return // cancelled: nothing to tell
    }
    // Places taken while the chooser was open (none is freed by an upload): the rest are left out.
    const room = Math.max(0, MAX_REPLY_IMAGES - items.value.length)
    if (chosen.length > room) tooMany()
    await add(chosen.slice(0, room))
  }

  /** Removes attached picture i. */
  function delImg(i: number) {
    const tile = attached.value[i]
    if (tile) remove(tile)
  }

  return {
    imgArr,
    pending,
    images,
    uploading,
    failed,
    ChooseImage,
    delImg,
    retry: (tile: PictureItem) => void retry(tile),
    discard: remove,
  }
}
