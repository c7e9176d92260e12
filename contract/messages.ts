// System messages (the message center and the unread count) and the clients' consultations
// the chat shows and moves on.
import type { Static } from '@sinclair/typebox'
import { Fields, Id, Page, Size } from './fields'
import { Done, Int, OrNull, Paged, Rec, Str } from './replies'

/** A system message of the message center. */
export const SystemMessage = Rec({
  id: Int(),
  title: Str(),
  text: Str(),
  /** YYYY-MM-DD hh:mm:ss */
  date: Str(),
  /** 0 unread. */
  isDeal: Int(),
  /** 37 appointment, 21 service task, anything else a service bag. */
  type: Int(),
  orderSn: Str(),
  serviceId: OrNull(Int()),
})

/** A client's latest consultation with the worker. */
export const ConsultService = Rec({
  id: Int(),
  /** 2 paid, waiting for the answer; 3 answered. */
  status: Int(),
  /** YYYY-MM-DD hh:mm:ss */
  endTime: Str(),
  /** The client's id, as asked. */
  userId: Int(),
})

export const messages = {
  getPushInfoNotReadNum: { reply: Int() },
  pushList: { params: Fields({ pageNum: Page(), pageSize: Size() }), reply: Paged(SystemMessage) },
  readMessage: { params: Fields({ id: Id() }, ['id']), reply: Done() },
  /** Null when the client has no consultation with the worker. */
  getConsultService: { params: Fields({ userId: Id() }, ['userId']), reply: OrNull(ConsultService) },
  /** The worker has answered: a paid consultation moves on to answered. */
  updateConsultServiceStatus: { path: Fields({ id: Id() }, ['id']), reply: Done() },
}

export type SystemMessage = Static<typeof SystemMessage>
export type ConsultService = Static<typeof ConsultService>
