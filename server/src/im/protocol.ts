// The wire protocol of the stand-in IM, one JSON object per WebSocket frame.
// The app's plug-in, the client command and the tests all speak it.
//
//   client → service   { id, op, args }                 a request
//   service → client   { re: id, code, desc?, data? }   its answer (code 0 = done)
//   service → client   { event, ... }                   something that happened
//
// A connection signs in first (`login`); every other request before that is
// answered 6014. Until it has signed in a connection may send only small frames and
// is closed when it has not signed in within a few seconds (limits.ts). A frame that
// is no request is answered 6017 (with `re: null` when it has no usable id) or, when
// it cannot be read at all, closes the connection with 1007. `login` with `since` (the last message seq the client saw)
// replays, in order, the messages of the identity that came after it, so a
// client that reconnects loses nothing; the client drops a msgId it already has.
import type { MessageRecord } from './store'

export const IM_PATH = '/im'

export const ImCode = {
  ok: 0,
  /** Not signed in (also: the signature was refused for this connection). */
  notSignedIn: 6014,
  /** A parameter is missing or malformed. */
  badParameter: 6017,
  /** The receiver does not exist or may not be written to. */
  peerUnreachable: 20003,
  /** The history cannot be read. */
  historyUnavailable: 9520,
  /** Sign-in refused: forged, expired or someone else's signature, or a banned account. */
  refused: 70398,
  /**
   * Too many frames of one kind on a connection or of one identity, or too many sends stored,
   * in a short time: "发送太频繁", whatever the operation.
   */
  tooFrequent: 6015,
} as const

/** Close codes of the service. */
export const ImClose = {
  /** A frame that is not a readable request: binary, empty, not JSON. */
  unreadable: 1007,
  /** A frame larger than a connection may send (before sign-in: a few KB). */
  tooLarge: 1009,
  /**
   * Too many connections from one address, or not signed in from every address together, or
   * the test hook refusing for a while.
   */
  tryLater: 1013,
  /** Not signed in within the time allowed. */
  signInTimeout: 4000,
  /** The worker's IM sign-ins ended (password change, ban). */
  signedOut: 4001,
  /**
   * The identity signed in on more connections than it may hold: the oldest is closed. It does
   * not come back by itself (it would only close another); it signs in again when next used.
   */
  replaced: 4002,
} as const

export type Op = 'login' | 'logout' | 'status' | 'setSelfInfo' | 'conversations' | 'history' | 'send' | 'markRead'

export interface Request {
  id: number
  op: Op
  args?: unknown
}
export interface Reply {
  re: number
  code: number
  desc?: string
  data?: unknown
}

export interface SystemNotice {
  id: number
  messageTitle: string
  messageContent: string
  type: number
  orderSn: string
  serviceId: number | null
}

export type ImEventFrame =
  | { event: 'message'; message: MessageRecord }
  /** The reader has read what this identity sent them. */
  | { event: 'receipt'; receiptList: Array<{ userId: string; time: number }> }
  | { event: 'notice'; notice: SystemNotice }

export type { MessageRecord }
