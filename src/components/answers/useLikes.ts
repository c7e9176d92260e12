/**
 * Likes of one screen: which targets have a like call on its way (their control is locked
 * until it returns) and the like itself. `like` resolves true when the like changed (the target
 * is updated in place), and `onLiked` runs after each such like.
 */
import { reactive } from 'vue'
import { apiCall, api, answered, msg } from '@/common/api'
import { toggledLike } from '@/utils/questions'
import { likeKey, type LikeType, type Likeable } from '@/utils/answers'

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

/**
 * Likes the target, or takes the like back when the doctor has liked it; on success toasts and
 * updates the target in place (the count never below 0). While the call runs the target's key
 * is in `busy`, and a second call for it does nothing: a double tap counts once. Resolves true
 * when the like changed.
 */
export async function sendLike(target: Likeable, type: LikeType, busy: Set<string>): Promise<boolean> {
  const key = likeKey(type, target.id)
  if (busy.has(key)) return false
  const was = Number(target.likeStatus) === 1 ? 1 : 0
  busy.add(key)
  try {
    const r = await apiCall('get', api.answerLike, {
      id: target.id,
      operateType: was ? 0 : 1,
      type,
      contentType: 'application/json',
    })
    if (!answered(r)) return false
    msg(was ? '取消点赞成功' : '点赞成功', 2000)
    Object.assign(target, toggledLike({ likeNum: target.likeNum, likeStatus: was }))
    return true
  } finally {
    busy.delete(key)
  }
}
