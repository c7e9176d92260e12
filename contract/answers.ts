// The question board of the clinic and the comments on appointments: clients' questions with
// their replies, a doctor's replies with pictures, likes, reports, and a client's comment.
import type { Static } from '@sinclair/typebox'
import { Fields, Id, Int as IntField, OneOf, Page, RawText, Size, Text } from './fields'
import { Done, Int, OrNull, Paged, Rec, Str } from './replies'

/** The app sets no limit on a reply; the back end keeps one. */
export const REPLY_MAX = 5000
export const MAX_IMAGES = 9
const SEARCH_MAX = 100

export const longReply = (max: number) => `回复内容不能超过${max}个字`

/** A client's health question. */
export const QuestionRecord = Rec({
  id: Int(),
  /** The client who asked. */
  userId: Int(),
  content: Str(),
  /** 0 not yet answered, 1 answered. */
  replyStatus: Int(),
  /** 1 the asker is anonymous (no name, no picture), 0 not. */
  anonymity: Int(),
  nickName: Str(),
  icon: Str(),
  createTime: Str(),
  likeNum: Int(),
  /** 1 the doctor has liked it. */
  likeStatus: Int(),
})

/** A reply to a question, a worker's or a client's. */
export const ReplyRecord = Rec({
  id: Int(),
  questionId: Int(),
  /** Who replied. */
  userId: OrNull(Int()),
  content: Str(),
  /** Picture addresses joined by ","; may be empty. */
  images: Str(),
  anonymity: Int(),
  nickName: Str(),
  icon: Str(),
  createTime: Str(),
  likeNum: Int(),
  likeStatus: Int(),
})

/** A client's comment on a completed appointment. */
export const CommentRecord = Rec({
  id: Int(),
  appointmentId: Int(),
  /** Satisfaction, 0 to 5 stars. */
  starNum: Int(),
  content: Str(),
  /** Picture addresses joined by ","; may be empty. */
  imageList: Str(),
  createTime: Str(),
})

const QuestionPath = Fields({ id: Id() }, ['id'])

export const answers = {
  /** `type` "1": the clinic section (what the doctor reported is left out); `queryType` 0 open, 1 answered, 2 reported. */
  queryAnswerList: {
    params: Fields({
      type: OneOf(['1']),
      content: Text(SEARCH_MAX, { title: '搜索内容' }),
      queryType: OneOf(['0', '1', '2']),
      pageNum: Page(),
      pageSize: Size(50),
    }),
    reply: Paged(QuestionRecord),
  },
  getAnswerById: { path: QuestionPath, reply: QuestionRecord },
  /** Newest first. */
  getAnswerReplyList: {
    path: QuestionPath,
    params: Fields({ pageNum: Page(), pageSize: Size(50) }),
    reply: Paged(ReplyRecord),
  },
  /** `type` 1 a question, 2 a reply; `operateType` 1 likes, 0 takes the like back. */
  answerLike: {
    params: Fields({ id: Id(), operateType: OneOf(['0', '1']), type: OneOf(['1', '2']) }, [
      'id',
      'operateType',
      'type',
    ]),
    reply: Done(),
  },
  createAnswerReply: {
    params: Fields(
      {
        recureAnswerId: Id(),
        // Its absence is refused by the back end, with the message the worker reads.
        content: RawText(REPLY_MAX, { errorMessage: longReply(REPLY_MAX) }),
        /** Picture addresses joined by ",". */
        images: Text((MAX_IMAGES + 1) * 513),
      },
      ['recureAnswerId'],
    ),
    reply: Rec({ id: Int() }),
  },
  /** `type` 3 a question, 4 a reply; `reportType` the reason, 1 to 7. */
  umsReportCreate: {
    params: Fields(
      {
        commentId: Id(),
        beReportedUserId: Text(40),
        type: OneOf(['3', '4']),
        reportType: IntField(1, 7),
        reportUserId: Text(40),
      },
      ['commentId', 'beReportedUserId', 'type', 'reportType'],
    ),
    reply: Done(),
  },
  getComment: { params: Fields({ id: Id() }, ['id']), reply: CommentRecord },
}

export type QuestionRecord = Static<typeof QuestionRecord>
export type ReplyRecord = Static<typeof ReplyRecord>
export type CommentRecord = Static<typeof CommentRecord>
