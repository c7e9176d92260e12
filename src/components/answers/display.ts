import { isAnswered, questionAvatar } from '@/utils/answers'
import { staticUrl } from '@/utils/staticUrl'
import type { QuestionRecord } from '@/types/clinic'

/**
 * What the question and reply pieces show, apart from their markup: the board draws its rows
 * without a component per piece, and the pieces the other screens use show the same.
 */

/** The avatar's address by the anonymity rule; the built-in picture from the app's own files. */
export function avatarSrc(who: Pick<QuestionRecord, 'anonymity' | 'icon'>): string {
  const a = questionAvatar(who)
  return a.startsWith('/static/') ? staticUrl(a) : a
}

export const isLiked = (likeStatus: unknown): boolean => Number(likeStatus) === 1

/** "N点赞", never below 0. */
export const likeText = (likeNum: unknown): string => `${Math.max(0, Number(likeNum) || 0)}点赞`

export const likeIcon = (likeStatus: unknown): string => (isLiked(likeStatus) ? 'good-job' : 'good-job-o')

/** The tag before a question's text. */
export const tagText = (q: Pick<QuestionRecord, 'replyStatus'>): string => (isAnswered(q) ? '已回答' : '待回答')
