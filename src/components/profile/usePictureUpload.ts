/**
 * One picture chosen through the phone's image chooser and uploaded at once, with its progress
 * and a visible failure. Resolves with the address the upload service returned, or undefined
 * (cancelled, or failed: then `failed` is set and "上传失败" toasted).
 */
import { computed, ref } from 'vue'
import { msg, uploadFile } from '@/common/api'
import { platform } from '@/platform'

export function usePictureUpload() {
  /** 0 to 100 while an upload runs; undefined otherwise. */
  const progress = ref<number>()
  const failed = ref(false)
  const busy = computed(() => progress.value !== undefined)

  async function pick(): Promise<string | undefined> {
    if (busy.value) return undefined
    let chosen
    try {
      chosen = await platform().images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return undefined // cancelled: nothing to tell
    }
    const image = chosen[0]
    if (!image) return undefined
    failed.value = false
    progress.value = 0
    const url = await uploadFile(image.file, image.name || 'image.jpg', (p) => (progress.value = p))
    progress.value = undefined
    if (!url) {
      failed.value = true
      msg('上传失败')
      return undefined
    }
    return url
  }

  return { progress, failed, busy, pick }
}
