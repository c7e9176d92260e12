/**
 * Likes of one screen: which targets have a like call on its way (their control is closed until
 * it returns, so a double tap counts once) and the like itself. `like` resolves true when the
 * like changed (the target is updated in place), and `onLiked` runs after each such like.
 */
import { api, answered, msg } from '@/common/api'
import { useWriteControls } from '@/components/write-control/useWriteControl'
import { toggledLike } from '@/utils/questions'
import { likeKey, type LikeType, type Likeable } from '@/utils/answers'

export function useLikes(onLiked?: () => void) {
  const likes = useWriteControls((_key: string, target: Likeable, type: LikeType) => sendLike(target, type))
  return {
    busy: (type: LikeType, id: unknown) => likes.closed(likeKey(type, id)),
    async like(target: Likeable, type: LikeType): Promise<boolean> {
      const changed = (await likes.run(likeKey(type, target.id), target, type)) === true
      if (changed) onLiked?.()
      return changed
    },
  }
}

/**
 * Likes the target, or takes the like back when the doctor has liked it; on success toasts and
 * updates the target in place (the count never below 0). Resolves true when the like changed.
 */
export async function sendLike(target: Likeable, type: LikeType): Promise<boolean> {
  const was = Number(target.likeStatus) === 1 ? 1 : 0
  const r = await api.answerLike({
    id: target.id,
    operateType: was ? 0 : 1,
    type,
    contentType: 'application/json',
  })
  if (!answered(r)) return false
  msg(was ? '取消点赞成功' : '点赞成功', 2000)
  Object.assign(target, toggledLike({ likeNum: target.likeNum, likeStatus: was }))
  return true
}
