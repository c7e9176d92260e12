/**
 * The consultation chat's state and operations: history and older messages, incoming
 * messages and read receipts, sending text, pictures and cards with the IM's failure codes,
 * the re-login that redoes the action, and the consultation's countdown.
 */
import { onUnmounted, ref, shallowRef, toRaw, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { api, msg } from '@/common/api'
import { askAgain } from '@/common/retry'
import { ImCode, workerImId, type ImEvent, type ImMessage, type ImPlugin, type Prepared } from '@/common/im'
import { ensureImSignIn, imPlugin, imSignature, markImSignedIn, rememberLocalFile } from '@/common/imService'
import { sendRefusalText } from '@/common/imStandin'
import { platform } from '@/platform'
import { CHOOSE_CANCELLED } from '@/platform/images'
import { StorageKeys } from '@/platform/storageKeys'
import { onShow } from '@/navigation/lifecycle'
import { useSessionStore } from '@/store'
import type { Card, ConsultService, UnsentMessage } from '@/types/messages'
import { useUnsentSends } from './useUnsentSends'
import type { WorkerRecord } from '@/types/worker'
import { chatOpening, timeLeft } from '@/utils/messages'

/** A row of the chat: a message of the IM, or an item the page built (own sends, the read marker). */
export interface ChatRow extends Omit<ImMessage, 'elemType'> {
  /** 1 text, 2 custom, 3 picture, 10 read marker (never drawn). */
  elemType: number
  key: string
  /** Built here: its picture may be a local address, its time is blank. */
  local?: boolean
  /** A send of an earlier visit to this chat that had not settled when the worker left. */
  sendState?: UnsentMessage['state']
}

export const READ_MARKER = 10
const HISTORY_COUNT = 10
const OLDER_COUNT = 2
const PICTURE_SETTLE_MS = 500
/**
 * What drawing incoming rows may take of a frame: the rest is the frame's own painting and the
 * messages still arriving, which a slow phone spends most of a frame on in a flood.
 */
const FRAME_BUDGET_MS = 8
const FIRST_ROWS_PER_FRAME = 4
/**
 * Never fewer: a frame's drawing has a cost of its own, whatever the rows it adds, and a
 * share too small to pay for it would only spread the burst over many more frames.
 */
const MIN_ROWS_PER_FRAME = 3
const MAX_ROWS_PER_FRAME = 16
const NOTICE_EVERY_MS = 1000
const JSON_TYPE = 'application/json;charset=UTF-8'
const NETWORK_TOAST = '当前网络异常，请稍后再试'
const OFFLINE_PEER = '当前对方不在线'
/** For send answers the IM's table does not name: the indicator goes, the worker is told. */
const SEND_FAILED = '发送失败，请稍后再试'

type Action =
  | { kind: 'history' }
  | { kind: 'text'; item: ChatRow; messageKey: string }
  | { kind: 'image'; messageKey: string }
  | { kind: 'goods'; index: number }
  | { kind: 'resend'; key: string }

let localSeq = 0
/** The id of a sent message, when the plug-in's answer carries the message. */
const sentId = (r: object) => (r as { message?: ImMessage }).message?.msgId ?? ''
const localKey = () => 'local-' + ++localSeq

/** Scrolls the list to its end once the rows set now are drawn, then calls `after`. */
export type ScrollToEnd = (after?: () => void) => void

export function useChat(query: Record<string, string | undefined>, scrollToEnd: ScrollToEnd, leave: () => void) {
  const session = useSessionStore()
  const { isReceive } = storeToRefs(session)
  const p = platform()
  const opening = chatOpening(query)
  const receiver = opening.peer
  const title = opening.title
  const messageList = shallowRef<ChatRow[]>([])
  const dataJson = ref<Card | undefined>(opening.card)
  const consultService = ref<ConsultService>()
  const countdown = ref('')
  /** The consultation is still being asked for: its countdown's strip keeps its place meanwhile. */
  const consultPending = ref(true)
  const loadingOlder = ref(false)
  let lastMsgID = ''
  const imageMsgList = new Set<string>()
  let imgeMsgId = ''
  let isSendGoods = true
  let timer: ReturnType<typeof setInterval> | undefined
  const pictureTimers = new Set<ReturnType<typeof setTimeout>>()
  let im: ImPlugin | undefined
  let closed = false
  /** No worker record yet (a chat opened from its address at launch): the loading state. */
  const waiting = ref(false)
  let stopWaiting: (() => void) | undefined

  const worker = () => p.storage.get<WorkerRecord>(StorageKeys.userInfo)
  const ownFace = () => (worker() && typeof worker() === 'object' ? (worker()!.avatarUrl ?? '') : '')
  const loading = (title: string) => p.ui.showLoading({ title, mask: true })
  const hide = () => p.ui.hideLoading()
  const toast = (text: string) => {
    hide()
    msg(text)
  }
  const set = (rows: ChatRow[]) => (messageList.value = rows)
  const append = (...rows: ChatRow[]) => set([...messageList.value, ...rows])
  // Ids of the rows, built again only when the rows were replaced since the last look: a flood
  // asks once per message, the rows change once per frame.
  let idsOf: ChatRow[] | undefined
  const ids = new Set<string>()
  const has = (msgId: string) => {
    if (!msgId) return false
    if (idsOf !== messageList.value) {
      idsOf = messageList.value
      ids.clear()
      for (const r of idsOf) if (r.msgId) ids.add(r.msgId)
    }
    return ids.has(msgId)
  }
  const waitingIds = new Set<string>()
  const row = (m: ImMessage): ChatRow => ({ ...m, key: m.msgId || localKey() })
  const own = (elemType: number, elem: ImMessage['elem']): ChatRow => ({
    msgId: '',
    key: localKey(),
    local: true,
    sender: '',
    isSelf: true,
    isPeerRead: false,
    elemType,
    elem,
    timestamp: Date.now(),
    faceUrl: ownFace(),
    time: '',
  })
  const markRead = () => im?.markC2CMessageAsRead({ userId: receiver })
  const unsent = useUnsentSends({ peer: receiver, rows: messageList, own, left: () => closed })

  // ---- re-login ----------------------------------------------------------------------------

  /** Signs in to the IM again and redoes the action; 'failed' when the sign-in could not be made. */
  async function relogin(action: Action): Promise<'redone' | 'failed' | 'refused'> {
    const token = p.storage.get<string>(StorageKeys.token)
    const w = worker()
    if (!token || !w || typeof w !== 'object' || !im) return (hide(), 'failed')
    const userId = workerImId(w.id)
    // A send waits on it: its failure is told. The history's tries are the chat's own.
    const sig = await imSignature(userId, action.kind !== 'history')
    if (!sig) return (hide(), 'failed')
    const plugin = im
    return new Promise((resolve) =>
      plugin.login(
        { userId, userSig: sig },
        () => {
          markImSignedIn()
          void redo(action).then(() => resolve('redone'))
        },
        (r) => {
          const refused = r?.code === ImCode.ACCOUNT_REFUSED
          if (refused) toast('账号被限制')
          else hide()
          resolve(refused ? 'refused' : 'failed')
        },
      ),
    )
  }

  /** Redoes the action; resolves once its answer has been handled. */
  function redo(action: Action): Promise<void> {
    if (action.kind === 'history') return loadHistory()
    if (action.kind === 'text') return sendText(action.item, action.messageKey)
    if (action.kind === 'image') return sendPicture(action.messageKey, undefined)
    if (action.kind === 'resend') return resend(action.key)
    return sendCard(action.index)
  }

  // ---- history ----------------------------------------------------------------------------

  async function loadHistory() {
    if (!im) return
    session.setReceiveStatus(false)
    loading('请稍候')
    const r = await new Promise<{ code: number; messageList: ImMessage[] }>((resolve) =>
      im!.getC2CHistoryMessageList({ userId: receiver, count: HISTORY_COUNT, msgId: '' }, resolve),
    )
    hide()
    if (closed) return
    if (r.code === ImCode.HISTORY_UNAVAILABLE) {
      msg('当前网络不稳定，请稍后重试')
      return leave()
    }
    if (r.code === ImCode.NOT_SIGNED_IN) return historyAgain(await relogin({ kind: 'history' }))
    history.succeeded()
    const list = r.messageList ?? []
    if (list.length) {
      lastMsgID = list[list.length - 1].msgId
      set([...list].reverse().map(row))
      for (const m of list) if (m.elemType === 3) imageMsgList.add(m.msgId)
    }
    if (dataJson.value) append(own(2, { customMsg: JSON.stringify(dataJson.value) }))
    unsent.showUnsent()
    // The conversation is read now that it shows (the opening's mark may have come before the sign-in).
    markRead()
    scrollToEnd()
  }

  async function loadOlder() {
    if (!im || loadingOlder.value) return
    loadingOlder.value = true
    const r = await new Promise<{ code: number; messageList: ImMessage[] }>((resolve) =>
      im!.getC2CHistoryMessageList({ userId: receiver, count: OLDER_COUNT, msgId: lastMsgID || 'nil' }, resolve),
    )
    loadingOlder.value = false
    const list = (r.messageList ?? []).filter((m) => !has(m.msgId))
    if (r.code !== 0 || !list.length) return
    lastMsgID = list[list.length - 1].msgId
    set([...[...list].reverse().map(row), ...messageList.value])
  }

  // ---- incoming ----------------------------------------------------------------------------

  // Messages arriving in a burst wait for the next frame, which draws as many as its time allows
  // (a flood after a reconnect would otherwise be laid out in one long frame) and scrolls to the
  // end once; the burst is marked read and noticed once.
  const inbox: ChatRow[] = []
  let drawFrame: number | undefined
  let rowsPerFrame = FIRST_ROWS_PER_FRAME
  let notify = false
  let noticeAt = -Infinity
  function receive(r: ChatRow, notice = false) {
    inbox.push(r)
    waitingIds.add(r.msgId)
    notify ||= notice
    drawFrame ??= requestAnimationFrame(drawInbox)
  }
  function drawInbox() {
    drawFrame = undefined
    if (closed || !inbox.length) return
    const started = performance.now()
    const rows = inbox.splice(0, rowsPerFrame)
    for (const r of rows) waitingIds.delete(r.msgId)
    append(...rows)
    // The next frame's share follows what this one cost, rows drawn and laid out included.
    scrollToEnd(() => {
      const spent = performance.now() - started
      const fit = Math.floor((rows.length * FRAME_BUDGET_MS) / Math.max(spent, 1))
      rowsPerFrame = Math.min(MAX_ROWS_PER_FRAME, Math.max(MIN_ROWS_PER_FRAME, fit))
    })
    if (inbox.length) {
      drawFrame = requestAnimationFrame(drawInbox)
      return
    }
    // One notice for the burst, not one for each of its messages, and bursts close together
    // (a client typing fast) share one: each notice is a costly call into the system.
    if (notify && Date.now() - noticeAt >= NOTICE_EVERY_MS) {
      noticeAt = Date.now()
      p.push.createLocalNotice({ content: '您收到一条消息', payload: 'LocalMSG' })
    }
    notify = false
    markRead()
  }

  function onEvent(e: ImEvent) {
    const m = e.message
    if (m?.msgId) {
      session.setReceiveStatus(true)
      if (e.elemType === 3) {
        const done = ['0', '1', '2'].some((k) => e.download?.[k as '0']?.eventType === 'onSuccess')
        if (!done) return
        const t = setTimeout(() => {
          pictureTimers.delete(t)
          if (imageMsgList.has(m.msgId)) return
          imgeMsgId = m.msgId
          imageMsgList.add(m.msgId)
          if (m.sender === receiver && !has(m.msgId)) receive(row(m))
        }, PICTURE_SETTLE_MS)
        pictureTimers.add(t)
        return
      }
      if (m.sender !== receiver || m.msgId === imgeMsgId || has(m.msgId) || waitingIds.has(m.msgId)) return
      imgeMsgId = m.msgId
      receive(row(m), true)
      return
    }
    const first = e.eventType === 'onRecvC2CReadReceipt' ? e.receiptList?.[0] : undefined
    if (!first) return
    for (const reader of [first.userId, first.receiver]) {
      if (reader !== receiver) continue
      // New row objects, so each row drawn from them updates.
      set([
        ...messageList.value.map((r) => (r.isSelf && !r.isPeerRead && !r.sendState ? { ...r, isPeerRead: true } : r)),
        { ...own(READ_MARKER, {}), faceUrl: '' },
      ])
      scrollToEnd()
    }
  }

  // Sync: every event is handled, even two set in the same turn.
  // The event as the IM handed it, not the store's reactive view of it: the rows keep plain records.
  watch(isReceive, (v) => v && typeof v === 'object' && onEvent(toRaw(v) as ImEvent), { flush: 'sync' })

  // ---- sending ----------------------------------------------------------------------------

  const message = ref('')
  // Every send is a message the IM prepares once and sends by its key. Sent again (after a
  // re-login, a failure, or an answer that never came), it is that same message, which the IM
  // stores once even when the first send had reached it.
  /** The text whose send failed last, with its message: "发送" on the same text sends it again. */
  let failedText: { text: string; messageKey: string } | undefined
  /** The pending card's message, prepared at its first send and kept until it has gone. */
  let cardKey: string | undefined

  /** The key of a message the IM prepared; undefined when it could not. */
  const prepared = (make: (cb: (r: Prepared) => void) => void) =>
    new Promise<string | undefined>((resolve) =>
      make((r) => resolve(r.status && r.messageKey ? r.messageKey : undefined)),
    )

  /** "发送": the text in the field; resolves once its answer has been shown. */
  async function submitText(): Promise<void> {
    const text = message.value
    if (!text || !im) return
    const plugin = im
    loading('发送中')
    const again = failedText?.text === text ? failedText.messageKey : undefined
    const messageKey = again ?? (await prepared((cb) => plugin.createTextMessage({ text }, cb)))
    if (closed) return
    if (!messageKey) return toast(SEND_FAILED)
    const c = consultService.value
    if (c && c.status === 2) {
      c.status = 3
      void api.updateConsultServiceStatus({ id: c.id }, { contentType: JSON_TYPE })
    }
    await sendText(own(1, { text }), messageKey)
  }

  /** Sends a text typed in the field; the field then loses what was sent. */
  function sendText(item: ChatRow, messageKey: string): Promise<void> {
    if (!im) return Promise.resolve(hide())
    const plugin = im
    unsent.track(item, messageKey)
    const text = item.elem.text ?? ''
    return new Promise<void>((resolve) =>
      plugin.sendMessage({ receiver, messageKey }, async (r) => {
        if (unsent.settled(item.key, r.status)) return resolve()
        if (r.status) {
          failedText = undefined
          item.msgId = sentId(r)
          // Already shown (the history was read again meanwhile): once is enough.
          if (!has(item.msgId)) append(item)
          hide()
          // What the worker typed while it was on its way stays.
          if (message.value.startsWith(text)) message.value = message.value.slice(text.length)
          scrollToEnd()
        } else {
          failedText = { text, messageKey }
          if (ImCode.NETWORK_FAILURE.includes(r.code)) toast(NETWORK_TOAST)
          else if (r.code === ImCode.NOT_SIGNED_IN) await relogin({ kind: 'text', item, messageKey })
          else toast(sendRefusalText(r.code) ?? SEND_FAILED)
        }
        resolve()
      }),
    )
  }

  async function choosePicture(source: 'album' | 'camera') {
    if (!im) return
    let chosen
    try {
      ;[chosen] = await p.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    } catch (err) {
      if ((err as Error)?.message !== CHOOSE_CANCELLED) msg('图片选择失败')
      return
    }
    if (!chosen) return
    try {
      await p.images.info(chosen.path)
    } catch {
      return msg('图片读取失败')
    }
    rememberLocalFile(chosen.path, chosen.file)
    im.createImageMessage({ img: chosen.path }, (r) => {
      const item = own(3, { imageList: [{ path: chosen.path }, { path: chosen.path }] })
      append(item)
      scrollToEnd()
      if (r.status) void sendPicture(r.messageKey, item)
    })
  }

  function sendPicture(messageKey: string, item: ChatRow | undefined): Promise<void> {
    if (!im) return Promise.resolve()
    const plugin = im
    loading('发送中')
    if (item) unsent.track(item, messageKey)
    return new Promise<void>((resolve) =>
      plugin.sendMessage({ receiver, messageKey }, async (r) => {
        if (item ? unsent.settled(item.key, r.status) : closed) return resolve()
        scrollToEnd()
        if (r.status) {
          if (item && r.message?.msgId) {
            item.msgId = r.message.msgId
            idsOf = undefined
            imageMsgList.add(r.message.msgId)
          }
          hide()
        } else if (r.code === ImCode.PEER_UNREACHABLE) toast(OFFLINE_PEER)
        else if (ImCode.NETWORK_FAILURE.includes(r.code)) toast(NETWORK_TOAST)
        else if (r.code === ImCode.NOT_SIGNED_IN) await relogin({ kind: 'image', messageKey })
        else toast(sendRefusalText(r.code) ?? SEND_FAILED)
        resolve()
      }),
    )
  }

  async function sendCard(index: number): Promise<void> {
    const card = dataJson.value
    if (!card || !isSendGoods || !im) return
    const plugin = im
    loading('发送中')
    ;(card as { isSend?: number }).isSend = 1
    isSendGoods = false
    const payload = JSON.stringify(card)
    cardKey ??= await prepared((cb) => plugin.createCustomMessage({ customMsg: payload }, cb))
    if (closed) return
    const messageKey = cardKey
    if (!messageKey) {
      isSendGoods = true
      return toast(SEND_FAILED)
    }
    const sending = own(2, { customMsg: payload })
    unsent.track(sending, messageKey)
    return new Promise<void>((resolve) =>
      plugin.sendMessage({ receiver, messageKey }, async (r) => {
        if (unsent.settled(sending.key, r.status)) return resolve()
        if (r.status) {
          cardKey = undefined
          isSendGoods = true
          hide()
          const rows = messageList.value.filter((_, i) => i !== index)
          set([...rows, { ...sending, msgId: sentId(r) }])
          scrollToEnd()
        } else if (r.code === ImCode.PEER_UNREACHABLE) toast(OFFLINE_PEER)
        else if (ImCode.NETWORK_FAILURE.includes(r.code)) {
          isSendGoods = true
          toast(NETWORK_TOAST)
        } else if (r.code === ImCode.NOT_SIGNED_IN || r.code === ImCode.CUSTOM_NOT_SIGNED_IN) {
          isSendGoods = true
          await relogin({ kind: 'goods', index })
        } else {
          isSendGoods = true
          toast(sendRefusalText(r.code) ?? SEND_FAILED)
        }
        resolve()
      }),
    )
  }

  /** The order card's arrows write the item shown back into the row's payload. */
  function setCardIndex(r: ChatRow, index: number) {
    try {
      const payload = JSON.parse(r.elem.customMsg ?? '') as Record<string, unknown>
      const next = { ...r, elem: { ...r.elem, customMsg: JSON.stringify({ ...payload, index }) } }
      set(messageList.value.map((x) => (x === r ? next : x)))
    } catch {
      // Not a card: nothing to move.
    }
  }

  // ---- sending again what an earlier visit could not -------------------------------------

  /** Sends a kept send that failed again, in its row, as the same message; the answer settles it. */
  function resend(key: string): Promise<void> {
    if (!im) return Promise.resolve()
    const plugin = im
    const m = unsent.retake(key)
    if (!m) return Promise.resolve()
    loading('发送中')
    return new Promise<void>((resolve) =>
      plugin.sendMessage({ receiver, messageKey: m.messageKey ?? '' }, async (r) => {
        const id = sentId(r)
        unsent.resettled(key, r.status, id)
        if (closed) return resolve()
        if (r.status) {
          // Its first send had reached the IM, and the history shows it already: one row for it.
          if (id && messageList.value.some((x) => x.msgId === id && x.key !== key))
            set(messageList.value.filter((x) => x.key !== key))
          hide()
        } else if (r.code === ImCode.NOT_SIGNED_IN || (m.elemType === 2 && r.code === ImCode.CUSTOM_NOT_SIGNED_IN))
          await relogin({ kind: 'resend', key })
        else if (r.code === ImCode.PEER_UNREACHABLE) toast(OFFLINE_PEER)
        else if (ImCode.NETWORK_FAILURE.includes(r.code)) toast(NETWORK_TOAST)
        else toast(sendRefusalText(r.code) ?? SEND_FAILED)
        resolve()
      }),
    )
  }

  /** The worker removes a kept send that failed, once they confirm. */
  async function removeUnsent(key: string) {
    const sure = await p.ui.modal({ content: '删除这条未发送的消息？', confirmText: '删除', cancelText: '取消' })
    if (sure && !closed) unsent.remove(key)
  }

  // ---- opening ----------------------------------------------------------------------------

  // The history and the consultation are asked for again when they could not be read (no
  // network, no answer), as every failed read is: when the network is back, or after a wait.
  const history = askAgain(() => void connect(true))
  const consult = askAgain(() => void loadConsult(true))
  const historyAgain = (outcome: 'redone' | 'failed' | 'refused') => {
    if (outcome === 'failed' && !closed) history.failed()
  }

  /** The consultation and its countdown; `again`: a retry the worker did not ask for, told nothing. */
  async function loadConsult(again = false) {
    const outcome = await api.getConsultService.outcome(
      { userId: receiver.slice(3) },
      { contentType: JSON_TYPE, quiet: again },
    )
    if (closed) return
    consultPending.value = false
    if (outcome.kind === 'offline' || outcome.kind === 'noReply') return consult.failed()
    consult.succeeded()
    const c = outcome.kind === 'answer' ? outcome.data : undefined
    if (!c || typeof c !== 'object') return
    consultService.value = c
    const tick = () => (countdown.value = timeLeft(c.endTime, Date.now()))
    tick()
    clearInterval(timer)
    timer = setInterval(tick, 1000)
  }

  /** Signs in to the IM and loads the history; `again`: a retry, which tells nothing of the IM's code. */
  async function connect(again = false) {
    let signedIn: boolean
    try {
      signedIn = await ensureImSignIn()
      im = await imPlugin()
    } catch {
      if (!closed) history.failed()
      return again ? undefined : msg('当前网络不稳定，请稍后重试')
    }
    if (closed) return
    // Offline there is nobody to sign in with: the history comes when the network is back.
    if (!signedIn && (await p.network.getNetworkType()) === 'none') {
      if (!closed) history.failed()
      return
    }
    markRead()
    im.getLoginStatus({}, (r) => (r.status ? void loadHistory() : void relogin({ kind: 'history' }).then(historyAgain)))
  }

  async function open() {
    void loadConsult()
    // Opened from its address at launch, the worker record may still be on its way: the chat
    // shows its loading state and opens once the record is there.
    if (!session.savedWorker() && session.token) {
      waiting.value = true
      await new Promise<void>((resolve) => {
        stopWaiting = watch(
          () => session.savedWorker(),
          (w) => w && resolve(),
        )
      })
      stopWaiting?.()
      waiting.value = false
      if (closed) return
    }
    await connect()
  }

  // The session this chat was opened in has ended (a sign-out, another sign-in): what it shows
  // belongs to that worker, so it goes at once, and the chat closes as soon as it is shown again.
  let ended = false
  watch(
    () => session.epoch,
    () => {
      if (ended) return
      ended = true
      closed = true
      unsent.forget()
      set([])
      dataJson.value = undefined
      message.value = ''
      countdown.value = ''
      clearInterval(timer)
      history.cancel()
      consult.cancel()
      hide()
    },
  )
  onShow(() => ended && leave())

  onUnmounted(() => {
    closed = true
    unsent.keepUnsettled()
    stopWaiting?.()
    clearInterval(timer)
    history.cancel()
    consult.cancel()
    if (drawFrame !== undefined) cancelAnimationFrame(drawFrame)
    pictureTimers.forEach(clearTimeout)
    hide()
  })

  return {
    receiver,
    title,
    messageList,
    dataJson,
    consultService,
    countdown,
    consultPending,
    message,
    loadingOlder,
    waiting,
    open,
    loadOlder,
    submitText,
    choosePicture,
    sendCard,
    setCardIndex,
    resend,
    removeUnsent,
  }
}
