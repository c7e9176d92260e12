/**
 * Likes of one screen: which targets have a like call on its way (their control is locked
 * until it returns) and the like itself. `onLiked` runs after each like that changed.
 */
import { reactive } from 'vue'
import { likeKey, sendLike, type LikeType, type Likeable } from '@/utils/answers'

export function useLikes(onLiked?: () => void) {
  const busy = reactive(new Set<string>())
  return {
    busy: (type: LikeType, id: unknown) => busy.has(likeKey(type, id)),
    async like(target: Likeable, type: LikeType) {
      if (await sendLike(target, type, busy)) onLiked?.()
    },
  }
}
