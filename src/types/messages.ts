/** Records of the message tab, the message center and the chat. */
import type { ConsultService as ConsultWire, SystemMessage as SystemMessageWire } from '@contract/messages'

/** A system message (`pushList`). */
export type SystemMessage = SystemMessageWire

/** A chat conversation of the message tab. */
export interface ConversationEntry {
  /** The client's IM identity. */
  userId: string
  showName: string
  faceUrl?: string
  unreadCount: number
  lastMessage?: { elemType?: number; elem?: { text?: string } }
  /** 0 shows a dot: the client is waiting for an answer. */
  isDeal?: number
  /** YYYY-MM-DD HH:mm:ss */
  timeStr?: string
}

/** A client's consultation (`getConsultService`). */
export type ConsultService = ConsultWire

export interface GoodsCard {
  type: 0 | 2 | 3
  pic?: string
  productName: string
  price: string | number
  originalPrice?: string | number
  isSend?: number
  productId?: unknown
  goodType?: unknown
}

export interface OrderItem {
  productPic?: string
  productName?: string
  realAmount?: string | number
  /** "L": priced per traveller. */
  productType?: string
  productPrice?: string | number
  productQuantity?: string | number
  adultPrice?: string | number
  travelerIds?: string
  childrenPrice?: string | number
  travelerChildrenIds?: string
}

export interface OrderCard {
  type: 1
  orderSn: string
  payAmount?: string | number
  orderItemNum: number
  orderItemList: OrderItem[]
  index?: number
  statusName?: string
  isSend?: number
  orderId?: unknown
}

export interface SymptomCard {
  type: 4
  username?: string
  sex?: number | string
  age?: number | string
  content?: string
  imageList: string[]
}

export type Card = GoodsCard | OrderCard | SymptomCard

export interface EmojiEntry {
  /** The code typed into the text, e.g. "[微笑]". */
  name: string
  src: string
}

/**
 * A message of the chat still on its way after the worker left the chat, or refused since:
 * the chat opened again with that peer shows it as sending or failed, and a failed one stays,
 * to be sent again or removed. Kept in memory for the session only, never on the phone.
 */
export interface UnsentMessage {
  /** The chat row's key. */
  key: string
  /** The client's IM identity. */
  peer: string
  elemType: number
  elem: { text?: string; imageList?: Array<{ path: string }>; customMsg?: string }
  /** Milliseconds, as the chat's own rows. */
  timestamp: number
  faceUrl?: string
  /** The message as the IM prepared it: sent again, it is the same message. */
  messageKey?: string
  state: 'sending' | 'failed'
}
