/**
 * Rules of the question board, shared by the clinic section and the question screens: the
 * question row (anonymity, avatar, date, tag), the like and its count, the filters, the
 * pictures of a reply or a comment, the stars and the report reasons.
 *
 * The row and like rules are kept once (`questions.ts`, shared with the clinic section); this
 * module is their door for the question screens, together with what only the board needs.
 */
import type { ReplyRecord } from '@/types/clinic'
import { isWebAddress } from './questions'

export { isAnswered, isWebAddress, questionAvatar, questionDate, questionName } from './questions'

/** The filters of the question list and the `queryType` each sends (empty: no filter). */
export const QUESTION_FILTERS = [
  { title: '全部', queryType: '' },
  { title: '待回答', queryType: 0 },
  { title: '已回答', queryType: 1 },
  { title: '举报', queryType: 2 },
] as const

/** `type` of a like call, by target. */
export const LIKE_TYPE = { question: 1, reply: 2 } as const
export type LikeType = (typeof LIKE_TYPE)[keyof typeof LIKE_TYPE]

/** `type` the report screen passes on, by target. */
export const REPORT_KIND = { question: 3, reply: 4 } as const

/** Report reasons in the order shown, with the code sent as `reportType`. */
export const REPORT_REASONS = [
  { reportType: 1, reason: '色情低俗信息' },
  { reportType: 2, reason: '违禁品信息' },
  { reportType: 3, reason: '政治敏感信息' },
  { reportType: 4, reason: '非法欺诈' },
  { reportType: 5, reason: '广告灌水' },
  { reportType: 6, reason: '辱骂诽谤他人' },
  { reportType: 7, reason: '其他' },
] as const

export const MAX_REPLY_IMAGES = 9

/** Page sizes of the board's screens. */
export const BOARD_PAGE_SIZE = 10

/** The longest search text the back end takes, in characters, and what the worker is told past it. */
export const SEARCH_MAX = 100
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX}个字`

/** A search text held to the back end's length (counted in characters, not UTF-16 units). */
export function clipSearch(text: string): string {
  const chars = [...text]
  return chars.length > SEARCH_MAX ? chars.slice(0, SEARCH_MAX).join('') : text
}

/**
 * The picture addresses of a list joined by ",". Only web addresses are kept: an address of
 * any other kind (a script, a local file) is never put into a picture.
 */
export function pictureList(joined: unknown): string[] {
  if (typeof joined !== 'string' || !joined) return []
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter(isWebAddress)
}

/** A reply as the detail shows it: with the list of its pictures. */
export const withPictures = (r: ReplyRecord): ReplyRecord => ({ ...r, imgArr: pictureList(r.images) })

/** Five stars: `starNum` filled ones first, the rest empty; out-of-range counts are held to 0..5. */
export function stars(starNum: unknown): boolean[] {
  const n = Math.min(5, Math.max(0, Math.round(Number(starNum)) || 0))
  return Array.from({ length: 5 }, (_, i) => i < n)
}

const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** The report screen for a question (kind 3) or a reply (kind 4). */
export function reportUrl(
  target: { id: unknown; userId: unknown },
  kind: (typeof REPORT_KIND)[keyof typeof REPORT_KIND],
): string {
  return `/pages/reort/reort?commentId=${q(target.id)}&beReportedUserId=${q(target.userId)}&type=${kind}`
}
export const detailUrl = (id: unknown) => '/pages/qsDetail/qsDetail?id=' + q(id)
export const publishUrl = (id: unknown) => '/pages/publish/publish?id=' + q(id)

/** What can be liked: a question or a reply. */
export interface Likeable {
  id: number | string
  likeNum?: number | string
  likeStatus?: number | string
}

/** The key of a like in flight, so a second tap on the same target waits for the first. */
export const likeKey = (type: LikeType, id: unknown) => `${type}:${String(id)}`
