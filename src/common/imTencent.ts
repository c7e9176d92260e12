/**
 * The IM plug-in on the production cloud IM, through its official web SDK. The SDK is
 * loaded by the caller (a dynamic import, its own chunk) and handed in, so this mapping is
 * tested against a small fake of the SDK's documented calls and events.
 *
 * Differences the mapping absorbs: the SDK speaks in conversation ids ("C2C" + user id),
 * message objects with `ID`/`from`/`flow`/`payload`, promises that reject with `{code}`, and
 * a ready state after sign-in; the screens get the plug-in's records and codes.
 */
import { ElemType, ImCode, type ImConversation, type ImEvent, type ImMessage, type ImPlugin } from './im'
import { sendKey } from './imStandin'

/** The SDK message fields this mapping reads. */
export interface SdkMessage {
  ID: string
  type: string
  payload: { text?: string; data?: string; imageInfoArray?: Array<{ url: string; type?: number }> }
  from: string
  to: string
  flow: string
  time: number
  avatar?: string
  nick?: string
  isPeerRead?: boolean
  conversationType?: string
}

export interface SdkConversation {
  conversationID: string
  type: string
  unreadCount: number
  lastMessage?: { type?: string; payload?: { text?: string }; lastTime?: number }
  userProfile?: { userID?: string; nick?: string; avatar?: string }
}

/** The calls of the SDK object this mapping makes. */
export interface SdkChat {
  login(o: { userID: string; userSig: string }): Promise<unknown>
  logout(): Promise<unknown>
  isReady(): boolean
  on(event: string, handler: (e: { data: unknown }) => void): void
  registerPlugin?(plugins: Record<string, unknown>): void
  updateMyProfile(o: { nick?: string; avatar?: string }): Promise<unknown>
  getConversationList(): Promise<{ data: { conversationList: SdkConversation[] } }>
  setMessageRead(o: { conversationID: string }): Promise<unknown>
  getMessageList(o: {
    conversationID: string
    nextReqMessageID?: string
  }): Promise<{ data: { messageList: SdkMessage[]; nextReqMessageID?: string; isCompleted?: boolean } }>
  createTextMessage(o: { to: string; conversationType: string; payload: { text: string } }): unknown
  createCustomMessage(o: {
    to: string
    conversationType: string
    payload: { data: string; description: string; extension: string }
  }): unknown
  createImageMessage(o: { to: string; conversationType: string; payload: { file: File | Blob } }): unknown
  sendMessage(message: unknown): Promise<{ data: { message: SdkMessage } }>
  /** Sends a message whose send failed again, as the same message (its random and sequence kept). */
  resendMessage(message: unknown): Promise<{ data: { message: SdkMessage } }>
}

export interface Sdk {
  create(o: { SDKAppID: number }): SdkChat
  EVENT: Record<'SDK_READY' | 'SDK_NOT_READY' | 'MESSAGE_RECEIVED' | 'MESSAGE_READ_BY_PEER' | 'KICKED_OUT', string>
  TYPES: Record<'CONV_C2C' | 'MSG_TEXT' | 'MSG_IMAGE' | 'MSG_CUSTOM', string>
}

export interface TencentImOptions {
  /** Reads a picture the worker chose, by its local address. */
  readFile: (path: string) => Promise<Blob>
  /** The SDK's upload plug-in; pictures cannot be sent without it. */
  uploadPlugin?: unknown
  /** How long sign-in waits for the SDK to become ready. */
  readyTimeoutMs?: number
}

/** What a prepared message carries until the SDK makes it. */
type Content =
  | { elemType: typeof ElemType.TEXT; text: string }
  | { elemType: typeof ElemType.CUSTOM; customMsg: string }
  | { elemType: typeof ElemType.IMAGE; file: Blob }

// The web SDK's own codes for a request that did not get through (network error, time-out):
// the screens know them as the plug-in's network failure.
const SDK_NETWORK_CODES = new Set([2800, 2801])

export function createTencentIm(sdk: Sdk, opts: TencentImOptions): ImPlugin & { logout(): void } {
  const C2C = sdk.TYPES.CONV_C2C
  const ELEM: Record<string, 1 | 2 | 3> = {
    [sdk.TYPES.MSG_TEXT]: ElemType.TEXT,
    [sdk.TYPES.MSG_CUSTOM]: ElemType.CUSTOM,
    [sdk.TYPES.MSG_IMAGE]: ElemType.IMAGE,
  }
  let chat: SdkChat | undefined
  let listener: ((e: ImEvent) => void) | undefined
  let waitReady: (() => void) | undefined
  /**
   * Prepared messages by key. The SDK needs the receiver to make a message, so it is made at
   * its first send and kept: sent again, it goes as that same message, which the IM stores once
   * even when the first send reached it and only its answer was lost.
   */
  const prepared = new Map<string, { content: Content; made?: unknown }>()
  const prepare = (content: Content) => {
    const key = sendKey()
    prepared.set(key, { content })
    return { status: true, messageKey: key }
  }

  const codeOf = (err: unknown): number => {
    const code = Number((err as { code?: unknown })?.code)
    if (SDK_NETWORK_CODES.has(code)) return ImCode.NETWORK_FAILURE[0]
    return Number.isFinite(code) ? code : ImCode.NETWORK_FAILURE[0]
  }
  const ready = () => !!chat?.isReady()

  function toMessage(m: SdkMessage): ImMessage {
    const elemType = ELEM[m.type] ?? (0 as never)
    const elem: ImMessage['elem'] =
      elemType === ElemType.TEXT
        ? { text: m.payload.text ?? '' }
        : elemType === ElemType.CUSTOM
          ? { customMsg: m.payload.data ?? '' }
          : elemType === ElemType.IMAGE
            ? { imageList: (m.payload.imageInfoArray ?? []).map((i) => ({ path: i.url, type: i.type })) }
            : {}
    return {
      msgId: m.ID,
      sender: m.from,
      isSelf: m.flow === 'out',
      isPeerRead: !!m.isPeerRead,
      elemType,
      elem,
      timestamp: m.time,
      faceUrl: m.avatar ?? '',
    }
  }

  function toConversation(c: SdkConversation): ImConversation {
    const userId = c.userProfile?.userID || c.conversationID.replace(/^C2C/, '')
    const last = c.lastMessage
    const at = last?.lastTime ? new Date(last.lastTime * 1000) : undefined
    const two = (n: number) => String(n).padStart(2, '0')
    return {
      userId,
      showName: c.userProfile?.nick || userId,
      faceUrl: c.userProfile?.avatar ?? '',
      unreadCount: c.unreadCount,
      lastMessage: { elemType: last?.type ? ELEM[last.type] : undefined, elem: { text: last?.payload?.text } },
      isDeal: 1,
      timeStr: at
        ? `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
        : '',
    }
  }

  function make(to: string, content: Content): unknown {
    const base = { to, conversationType: C2C }
    if (content.elemType === ElemType.TEXT) return chat!.createTextMessage({ ...base, payload: { text: content.text } })
    if (content.elemType === ElemType.CUSTOM)
      return chat!.createCustomMessage({
        ...base,
        payload: { data: content.customMsg, description: '', extension: '' },
      })
    return chat!.createImageMessage({ ...base, payload: { file: content.file } })
  }

  /** Sends a message made now, or again the one made before (its earlier send failed). */
  async function send(
    build: () => unknown,
    again?: unknown,
  ): Promise<{ status: boolean; code: number; message?: ImMessage }> {
    if (!chat || !ready()) return { status: false, code: ImCode.NOT_SIGNED_IN }
    try {
      const res = again ? await chat.resendMessage(again) : await chat.sendMessage(build())
      return { status: true, code: 0, message: toMessage(res.data.message) }
    } catch (err) {
      return { status: false, code: codeOf(err) }
    }
  }

  return {
    init(args, cb) {
      if (!chat) {
        chat = sdk.create({ SDKAppID: args.sdkAppId })
        if (opts.uploadPlugin) chat.registerPlugin?.({ 'tim-upload-plugin': opts.uploadPlugin })
        chat.on(sdk.EVENT.SDK_READY, () => waitReady?.())
        chat.on(sdk.EVENT.MESSAGE_RECEIVED, ({ data }) => {
          for (const m of data as SdkMessage[]) {
            if (m.conversationType && m.conversationType !== C2C) continue
            const message = toMessage(m)
            const event: ImEvent = { message, elemType: message.elemType }
            // The SDK hands over pictures with their addresses: nothing is left to download.
            if (message.elemType === ElemType.IMAGE)
              event.download = {
                '0': { eventType: 'onSuccess' },
                '1': { eventType: 'onSuccess' },
                '2': { eventType: 'onSuccess' },
              }
            listener?.(event)
          }
        })
        chat.on(sdk.EVENT.MESSAGE_READ_BY_PEER, ({ data }) => {
          const first = (data as SdkMessage[])[0]
          if (first) listener?.({ eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: first.to }] })
        })
      }
      cb?.({})
    },
    login(args, cb, fail) {
      if (!chat) return fail?.({ code: ImCode.NOT_SIGNED_IN })
      const c = chat
      c.login({ userID: args.userId, userSig: args.userSig }).then(
        () => {
          if (c.isReady()) return cb({ code: 0 })
          // Calls that need the service must wait for the SDK to be ready.
          const timer = setTimeout(() => {
            waitReady = undefined
            fail?.({ code: ImCode.NETWORK_FAILURE[0] })
          }, opts.readyTimeoutMs ?? 15_000)
          waitReady = () => {
            clearTimeout(timer)
            waitReady = undefined
            cb({ code: 0 })
          }
        },
        (err) => fail?.({ code: codeOf(err), desc: (err as { message?: string })?.message }),
      )
    },
    getLoginStatus: (_args, cb) => cb({ status: ready() }),
    setSelfInfo(args, cb) {
      if (!chat || !ready()) return cb?.({})
      chat.updateMyProfile({ nick: args.nickname, avatar: args.faceUrl }).then(cb, cb)
    },
    setAdvancedMsgListener(_args, cb) {
      listener = cb
    },
    getConversationList(args, cb) {
      if (!chat || !ready()) return cb({ conversationList: [], code: ImCode.NOT_SIGNED_IN })
      chat.getConversationList().then(
        (res) => {
          const list = res.data.conversationList.filter((c) => c.type === C2C)
          cb({
            conversationList: list
              .slice(args.nextSeq * args.count, (args.nextSeq + 1) * args.count)
              .map(toConversation),
          })
        },
        () => cb({ conversationList: [], code: ImCode.NETWORK_FAILURE[0] }),
      )
    },
    markC2CMessageAsRead(args, cb) {
      if (!chat || !ready()) return cb?.({})
      chat.setMessageRead({ conversationID: 'C2C' + args.userId }).then(cb, cb)
    },
    getC2CHistoryMessageList(args, cb) {
      if (!chat || !ready()) return cb({ code: ImCode.NOT_SIGNED_IN, messageList: [] })
      const nextReqMessageID = args.msgId && args.msgId !== 'nil' ? args.msgId : undefined
      chat.getMessageList({ conversationID: 'C2C' + args.userId, nextReqMessageID }).then(
        // The SDK pages oldest first; the plug-in answers newest first.
        (res) => cb({ code: 0, messageList: res.data.messageList.map(toMessage).reverse().slice(0, args.count) }),
        (err) => {
          const code = codeOf(err)
          cb({ code: code === ImCode.NETWORK_FAILURE[0] ? ImCode.HISTORY_UNAVAILABLE : code, messageList: [] })
        },
      )
    },
    sendC2CTextMessage(args, cb) {
      void send(() =>
        chat!.createTextMessage({ to: args.userId, conversationType: C2C, payload: { text: args.text } }),
      ).then(cb)
    },
    sendC2CCustomMessage(args, cb) {
      void send(() =>
        chat!.createCustomMessage({
          to: args.userId,
          conversationType: C2C,
          payload: { data: args.customMsg, description: '', extension: '' },
        }),
      ).then((r) => cb(r.code === ImCode.NOT_SIGNED_IN ? { ...r, code: ImCode.CUSTOM_NOT_SIGNED_IN } : r))
    },
    createTextMessage: (args, cb) => cb(prepare({ elemType: ElemType.TEXT, text: args.text })),
    createCustomMessage: (args, cb) => cb(prepare({ elemType: ElemType.CUSTOM, customMsg: args.customMsg })),
    createImageMessage(args, cb) {
      opts.readFile(args.img).then(
        (file) => cb(prepare({ elemType: ElemType.IMAGE, file })),
        () => cb({ status: false, messageKey: '' }),
      )
    },
    sendMessage(args, cb) {
      const p = prepared.get(args.messageKey)
      if (!p) return cb({ status: false, code: 6017 })
      const again = p.made
      void send(() => (p.made = make(args.receiver, p.content)), again).then((r) => {
        if (r.status) prepared.delete(args.messageKey)
        // A card not signed in answers as the custom send does.
        if (r.code === ImCode.NOT_SIGNED_IN && p.content.elemType === ElemType.CUSTOM)
          return cb({ ...r, code: ImCode.CUSTOM_NOT_SIGNED_IN })
        cb(r)
      })
    },
    logout() {
      void chat?.logout().catch(() => undefined)
    },
  }
}
