/**
 * The rules of a question row, shared by the clinic section and the question screens: anonymity,
 * avatar, name, date, answered or not, and the like after a toggle. A module of its own so that
 * the question board loads without the clinic's other rules.
 */
import { format, toDate } from '@/utils/date'
import type { QuestionRecord } from '@/types/clinic'

// Two lines the clinic's rules hold too: shared, they would be a file of their own to fetch.
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export const DEFAULT_AVATAR = '/static/img/toux.png'

/** Only web addresses are used as pictures; anything else shows the default. */
export const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v.trim())

/**
 * The members of a question (or a reply) a rule reads. Each is taken as it comes, a number
 * perhaps as its digits, so a rule reads it with Number() or a check of its type.
 */
type Read<K extends keyof QuestionRecord> = { [P in K]?: unknown }

export const isAnonymous = (q: Read<'anonymity'>) => Number(q.anonymity) === 1

export function questionAvatar(q: Read<'anonymity' | 'icon'>): string {
  return !isAnonymous(q) && isWebAddress(q.icon) ? q.icon : DEFAULT_AVATAR
}

export const questionName = (q: Read<'anonymity' | 'nickName'>): string =>
  isAnonymous(q) ? '匿名' : typeof q.nickName === 'string' ? q.nickName : ''

/** A question's time as YYYY-MM-DD hh:mm, read as local time; '' when missing or unreadable. */
export function questionDate(createTime: unknown): string {
  if (!present(createTime) || (typeof createTime !== 'string' && typeof createTime !== 'number')) return ''
  const d = toDate(createTime)
  return Number.isNaN(d.getTime()) ? '' : format(d, 'YYYY-MM-DD hh:mm')
}

export const isAnswered = (q: Read<'replyStatus'>) => Number(q.replyStatus) !== 0

/** The like's state after a successful toggle; the count never goes below 0. */
export function toggledLike(q: Read<'likeNum' | 'likeStatus'>): { likeNum: number; likeStatus: 0 | 1 } {
  return Number(q.likeStatus) === 0 || !present(q.likeStatus)
    ? { likeNum: num(q.likeNum) + 1, likeStatus: 1 }
    : { likeNum: Math.max(0, num(q.likeNum) - 1), likeStatus: 0 }
}
