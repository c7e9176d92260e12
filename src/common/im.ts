/**
 * The instant-messaging plug-in, as the app uses it. The native plug-in wraps a cloud IM
 * service; here are its operations, codes and records, an in-memory fake, and the IM
 * sign-in sequence.
 */
import { platform } from '@/platform'
import { sessionToken, sessionWorker } from './session'
import type { WorkerRecord } from '@/types/worker'

/**
 * The code for a missing sign-in depends on the operation: the fake answers a text send with 6014
 * but a custom send with 20001, so a caller that signs in again on failure has to recognise both.
 */
export const ImCode = {
  NOT_SIGNED_IN: 6014,
  /** On a custom message send: handled as not signed in. */
  CUSTOM_NOT_SIGNED_IN: 20001,
  PEER_UNREACHABLE: 20003,
  NETWORK_FAILURE: [9519, 6006] as readonly number[],
  HISTORY_UNAVAILABLE: 9520,
  ACCOUNT_REFUSED: 70398,
} as const

/**
 * The type decides which field of `elem` is filled: in the fake's records 1 goes with `text`, 2
 * with `customMsg` and 3 with `imageList`.
 */
export const ElemType = { TEXT: 1, CUSTOM: 2, IMAGE: 3 } as const

export interface ImImage {
  path: string
  [key: string]: unknown
}

export interface ImMessage {
  msgId: string
  sender: string
  isSelf: boolean
  isPeerRead: boolean
  elemType: 1 | 2 | 3
  elem: { text?: string; imageList?: ImImage[]; customMsg?: string }
  /** Seconds. */
  timestamp: number
  faceUrl?: string
  time?: string
}

/**
 * One shape serves several kinds of event, so every field is optional and a listener tells them
 * apart by what is present. imSignIn, for one, counts an event as an arriving message when
 * `message.msgId` is set.
 */
export interface ImEvent {
  message?: ImMessage
  elemType?: number
  download?: Record<'0' | '1' | '2', { eventType?: string }>
  eventType?: string
  receiptList?: Array<{ userId?: string; receiver?: string }>
}

export interface ImConversation {
  userId?: string
  [key: string]: unknown
}

type Cb<T> = (result: T) => void

export interface ImPlugin {
  init(args: { sdkAppId: number; docPath: string }, cb?: Cb<unknown>): void
  login(
    args: { userId: string; userSig: string },
    cb: Cb<{ code: number }>,
    fail?: Cb<{ code: number; desc?: string }>,
  ): void
  getLoginStatus(args: Record<string, never>, cb: Cb<{ status: boolean }>): void
  setSelfInfo(args: { nickname: string; faceUrl: string }, cb?: Cb<unknown>): void
  setAdvancedMsgListener(args: Record<string, never>, cb: Cb<ImEvent>): void
  getConversationList(
    args: { nextSeq: number; count: number; msgId: string },
    /** `code` set (not 0) when the IM did not answer. */
    cb: Cb<{ conversationList: ImConversation[]; code?: number }>,
  ): void
  markC2CMessageAsRead(args: { userId: string }, cb?: Cb<unknown>): void
  getC2CHistoryMessageList(
    args: { userId: string; count: number; msgId: string },
    cb: Cb<{ code: number; messageList: ImMessage[] }>,
  ): void
  sendC2CTextMessage(args: { text: string; userId: string }, cb: Cb<{ status: boolean; code: number }>): void
  sendC2CCustomMessage(args: { customMsg: string; userId: string }, cb: Cb<{ status: boolean; code: number }>): void
  /** Prepares a text for `sendMessage`. */
  createTextMessage(args: { text: string }, cb: Cb<Prepared>): void
  /** Prepares a custom message (a card's JSON text) for `sendMessage`. */
  createCustomMessage(args: { customMsg: string }, cb: Cb<Prepared>): void
  createImageMessage(args: { img: string }, cb: Cb<Prepared>): void
  /**
   * Sends a prepared message. Sent again by the same key (after a failure, or an answer that
   * never came), it is the same message: the IM stores it once, however often it went.
   */
  sendMessage(
    args: { receiver: string; messageKey: string },
    cb: Cb<{ status: boolean; code: number; message?: ImMessage }>,
  ): void
}

/** A message the IM has prepared, by the key it is sent with. */
export interface Prepared {
  status: boolean
  messageKey: string
}

/** IM identity of a worker. */
export const workerImId = (id: WorkerRecord['id']) => 'nurse' + id

/** An in-memory IM service for tests and for the web build until the real plug-in lands. */
export function createFakeIm(opts: { refuseLogin?: boolean } = {}): ImPlugin & {
  calls: Array<{ op: string; args: unknown }>
  emit(event: ImEvent): void
  history: Map<string, ImMessage[]>
} {
  const calls: Array<{ op: string; args: unknown }> = []
  const listeners: Array<Cb<ImEvent>> = []
  const history = new Map<string, ImMessage[]>()
  let signedIn = false
  let self = ''
  let seq = 0
  const note = (op: string, args: unknown) => calls.push({ op, args })
  const record = (userId: string, elemType: 1 | 2 | 3, elem: ImMessage['elem']): ImMessage => {
    const m: ImMessage = {
      msgId: 'm' + ++seq,
      sender: self,
      isSelf: true,
      isPeerRead: false,
      elemType,
      elem,
      timestamp: Math.floor(Date.now() / 1000),
    }
    history.set(userId, [m, ...(history.get(userId) ?? [])])
    return m
  }
  const prepared = new Map<string, Pick<ImMessage, 'elemType' | 'elem'>>()
  // What each key's send stored: sent again, the same message, stored once.
  const delivered = new Map<string, ImMessage>()
  const prepare = (m: Pick<ImMessage, 'elemType' | 'elem'>) => {
    const key = 'k' + ++seq
    prepared.set(key, m)
    return { status: true, messageKey: key }
  }
  return {
    calls,
    history,
    emit: (e) => listeners.forEach((l) => l(e)),
    init: (args, cb) => (note('init', args), cb?.({})),
    login(args, cb, fail) {
      note('login', args)
      if (opts.refuseLogin) return fail?.({ code: ImCode.ACCOUNT_REFUSED })
      signedIn = true
      self = args.userId
      cb({ code: 0 })
    },
    getLoginStatus: (args, cb) => (note('getLoginStatus', args), cb({ status: signedIn })),
    setSelfInfo: (args, cb) => (note('setSelfInfo', args), cb?.({})),
    setAdvancedMsgListener: (args, cb) => (note('setAdvancedMsgListener', args), listeners.push(cb)),
    getConversationList: (args, cb) => (
      note('getConversationList', args),
      cb({ conversationList: [...history.keys()].map((userId) => ({ userId })) })
    ),
    markC2CMessageAsRead: (args, cb) => (note('markC2CMessageAsRead', args), cb?.({})),
    getC2CHistoryMessageList(args, cb) {
      note('getC2CHistoryMessageList', args)
      if (!signedIn) return cb({ code: ImCode.NOT_SIGNED_IN, messageList: [] })
      const all = history.get(args.userId) ?? []
      const from = args.msgId && args.msgId !== 'nil' ? all.findIndex((m) => m.msgId === args.msgId) + 1 : 0
      cb({ code: 0, messageList: all.slice(from, from + args.count) })
    },
    sendC2CTextMessage(args, cb) {
      note('sendC2CTextMessage', args)
      if (!signedIn) return cb({ status: false, code: ImCode.NOT_SIGNED_IN })
      record(args.userId, 1, { text: args.text })
      cb({ status: true, code: 0 })
    },
    sendC2CCustomMessage(args, cb) {
      note('sendC2CCustomMessage', args)
      if (!signedIn) return cb({ status: false, code: ImCode.CUSTOM_NOT_SIGNED_IN })
      record(args.userId, 2, { customMsg: args.customMsg })
      cb({ status: true, code: 0 })
    },
    createTextMessage: (args, cb) => (note('createTextMessage', args), cb(prepare({ elemType: 1, elem: args }))),
    createCustomMessage: (args, cb) => (note('createCustomMessage', args), cb(prepare({ elemType: 2, elem: args }))),
    createImageMessage(args, cb) {
      note('createImageMessage', args)
      cb(prepare({ elemType: 3, elem: { imageList: [{ path: args.img }] } }))
    },
    sendMessage(args, cb) {
      note('sendMessage', args)
      if (!signedIn) return cb({ status: false, code: ImCode.NOT_SIGNED_IN })
      const m = prepared.get(args.messageKey)
      if (!m) return cb({ status: false, code: 6017 })
      const stored = delivered.get(args.messageKey) ?? record(args.receiver, m.elemType, m.elem)
      delivered.set(args.messageKey, stored)
      cb({ status: true, code: 0, message: stored })
    },
  }
}

export interface ImSignInDeps {
  im: ImPlugin
  sdkAppId: number
  /** Requests the worker's IM signature; undefined when there is none. */
  getUserSign: (userId: string) => Promise<string | undefined>
  refreshUnread: () => void
  onEvent: (event: ImEvent) => void
  setSignedIn: () => void
  /** Posts the "您收到一条消息" notice (the platform's local notice when absent). */
  notify?: () => void
  /** False once the session this sign-in is for has ended: the sign-in stops there. */
  current?: () => boolean
}

/**
 * IM sign-in: init, the signature from the back end, login, then own profile and the one
 * message listener. Resolves true when signed in.
 */
export async function imSignIn(deps: ImSignInDeps): Promise<boolean> {
  const { im } = deps
  // Without `current`, the session is taken to last for the whole sign-in.
  const current = deps.current ?? (() => true)
  // Init comes before the session checks, so the plug-in is initialised even when the sign-in then
  // stops with false.
  im.init({ sdkAppId: deps.sdkAppId, docPath: '_doc/' })
  // The token is checked as well as the worker, because a worker record left in storage by a past
  // session must not count as being signed in.
  if (!sessionToken()) return false
  const worker = sessionWorker()
  if (!worker) return false
  const userSig = await deps.getUserSign(workerImId(worker.id))
  // The session can end while the signature is on its way. Checking `current` after the wait keeps
  // the earlier worker from being logged in. A rejected request is not caught here and reaches the
  // caller.
  if (!userSig || !current()) return false
  const ok = await new Promise<boolean>((resolve) =>
    im.login(
      { userId: workerImId(worker.id), userSig },
      () => resolve(true),
      () => resolve(false),
    ),
  )
  // By now the plug-in may already be logged in even though the session has ended. This function
  // only reports false; undoing the login is left to the caller, as ensureImSignIn does with
  // logout().
  if (!ok || !current()) return false
  // Nothing is awaited from here on, so the session cannot change between this step and the
  // listener being registered.
  deps.setSignedIn()
  deps.refreshUnread()
  im.setSelfInfo({ nickname: worker.name ?? '', faceUrl: worker.avatarUrl ?? '' })
  im.setAdvancedMsgListener({}, (event) => {
    deps.onEvent(event)
    // Receipts and other events without a message id stop at onEvent: they raise no notice and do
    // not ask for the unread count.
    if (event.message?.msgId) {
      // ensureImSignIn passes a `notify` that limits how often the notice appears; without one,
      // each message raises its own.
      if (deps.notify) deps.notify()
      else platform().push.createLocalNotice({ content: '您收到一条消息', payload: 'LocalMSG' })
      deps.refreshUnread()
    }
  })
  return true
}
