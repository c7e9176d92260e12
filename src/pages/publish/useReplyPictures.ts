/**
 * The pictures of a reply being written: up to nine, chosen through the phone's image chooser
 * and uploaded at once, side by side, each with its progress. A picture is attached when its
 * upload returns, so the order is the order of completion; a failed one is toasted and left out.
 */
import { computed, reactive, ref } from 'vue'
import { msg, uploadFile } from '@/common/api'
import { platform } from '@/platform'
import { MAX_REPLY_IMAGES, isWebAddress } from '@/utils/answers'

export interface PendingPicture {
  key: number
  /** Local address of the chosen file, shown while it uploads. */
  path: string
  /** 0 to 100. */
  progress: number
}

export function useReplyPictures() {
  const imgArr = ref<string[]>([])
  const pending = ref<PendingPicture[]>([])
  const images = computed(() => imgArr.value.join(','))
  const uploading = computed(() => pending.value.length > 0)
  let nextKey = 0

  async function upload(file: Blob, name: string, path: string) {
    const entry = reactive<PendingPicture>({ key: nextKey++, path, progress: 0 })
    pending.value.push(entry)
    const url = await uploadFile(file, name, (p) => (entry.progress = p))
    pending.value = pending.value.filter((x) => x.key !== entry.key)
    // Only a web address becomes a picture of the reply.
    if (url && isWebAddress(url)) imgArr.value.push(url)
    else msg('上传失败')
  }

  /** Adds pictures: as many as may still be attached, counting the ones on their way. */
  async function ChooseImage() {
    let told = false
    const tooMany = () => {
      if (!told) msg(`最多只能上传${MAX_REPLY_IMAGES}张图片`)
      told = true
    }
    const left = MAX_REPLY_IMAGES - imgArr.value.length - pending.value.length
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
    // Uploads that ended while the chooser was open may have taken places: the rest are left out.
    const room = Math.max(0, MAX_REPLY_IMAGES - imgArr.value.length - pending.value.length)
    if (chosen.length > room) tooMany()
    await Promise.all(chosen.slice(0, room).map((c) => upload(c.file, c.name || 'image.jpg', c.path)))
  }

  function delImg(i: number) {
    imgArr.value.splice(i, 1)
  }

  return { imgArr, pending, images, uploading, ChooseImage, delImg }
}
