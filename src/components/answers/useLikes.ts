/**
 * Likes of one screen: which targets have a like call on its way (their control is locked
 * until it returns) and the like itself. `like` resolves true when the like changed (the target
 * is updated in place), and `onLiked` runs after each such like.
 */
import { reactive } from 'vue'
import { likeKey, sendLike, type LikeType, type Likeable } from '@/utils/answers'

export function useLikes(onLiked?: () => void) {
  const busy = reactive(new Set<string>())
  return {
    busy: (type: LikeType, id: unknown) => busy.has(likeKey(type, id)),
    async like(target: Likeable, type: LikeType): Promise<boolean> {
      const changed = await sendLike(target, type, busy)
      if (changed) onLiked?.()
      return changed
    },
  }
}
