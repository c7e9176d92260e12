/** Records as the back end sends them, for the tests of several screens; each test overrides what it checks. */
import type { QuestionRecord } from '@/types/clinic'

/** A client's question, not yet answered, named, with one like. */
export const question = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  userId: 500 + id,
  content: `问题${id}`,
  replyStatus: 0,
  anonymity: 0,
  nickName: `用户${id}`,
  icon: '',
  createTime: '2025-06-01 09:05:00',
  likeNum: 1,
  likeStatus: 0,
  ...over,
})
