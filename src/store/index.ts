import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { api } from '@/common/catalogue'
import { onReceived, onSessionEnded } from '@/common/events'
import { imSignOut } from '@/common/imService'
import { connectSession } from '@/common/session'
import { ReplyText } from '@/common/replies'
import { askAgain, type AskAgain } from '@/common/retry'
import type { ApiOutcome } from '@/common/request'
import type { WorkerRecord } from '@/types/worker'
import type { SignInRecord } from '@/types/session'
import type { ConversationEntry, UnsentMessage } from '@/types/messages'
import { badgeSum, countLabel } from '@/utils/badges'
import { forgetPositionAtSignOut } from '@/utils/location'

export type { SignInRecord }

/** How many tabs the tab bar has: 首页, 消息, 我的. */
const TAB_COUNT = 3
const MESSAGE_TAB = 1

const noBadges = () => Array.from({ length: TAB_COUNT }, () => '')

/**
 * The session, and the one owner of what belongs to it: the token, the worker record and the
 * phone (in memory and in storage), the unread count and the tab bar's badges. Nothing else
 * reads or writes those storage keys.
 */
/** The launch's restore of the stored session: settled once its record request has ended, whatever came. */
let restoring: Promise<void> = Promise.resolve()
export const sessionRestored = (): Promise<void> => restoring

export const useSessionStore = defineStore('session', {
  state: () => ({
    /** A worker is signed in and the worker record has arrived. */
    hasLogin: false,
    /** The bearer token every request carries; empty while signed out. */
    token: '',
    userInfo: '' as WorkerRecord | '',
    /**
     * Why the last fetch of the worker record failed, as the worker would be told; empty once it
     * has arrived. It is asked for again meanwhile.
     */
    recordFailure: '',
    /** Set by push and instant messages; the message tab and the chat watch it. */
    isReceive: false as unknown,
    /** The app-wide unread count of system messages. */
    ReadNum: 0,
    /** The worker's chat conversations, as the IM last listed them. */
    conversations: [] as ConversationEntry[],
    /** Chat messages whose send had not settled when the worker left their chat. */
    unsent: [] as UnsentMessage[],
    /** Badge text of each tab; empty: no badge. The tab bar only reads these. */
    tabBadges: noBadges() as string[],
    /**
     * Which session this is: it changes at every sign-out and every new token, so what a
     * screen fetched for one worker is never shown to the next.
     */
    epoch: 0,
  }),
  actions: {
    /**
     * At launch: restores the session from the stored token, in the background. Returns
     * whether a token was stored.
     */
    restore(): boolean {
      const token = platform().storage.get<string>(StorageKeys.token) || ''
      if (token) restoring = this.login({ token })
      return !!token
    },

    /**
     * Starts or restores a session from a token: the worker record is fetched quietly (no
     * toast, no sign-in page: nobody asked for it on screen) and the session counts as signed
     * in once the record has arrived. When the back end cannot be reached (no network, no
     * reply, a page that is not the back end's), the record the session kept stands in for it.
     * A record that did not come is asked for again, as every failed read is, until it does. A
     * token the back end no longer takes ends the session.
     */
    async login(arg: { token?: string } | undefined): Promise<void> {
      const token = arg?.token
      if (!token) return
      if (this.token !== token) {
        this.epoch++
        // What failed for the last session's token is not asked again for this one.
        recordRetry(this).cancel()
        this.recordFailure = ''
      }
      this.token = token
      const outcome = await api.getUserInfoDetail.outcome({}, { quiet: true })
      // A sign-out (or another sign-in) while the record was on its way wins over it.
      if (this.token !== token) return
      const retry = recordRetry(this)
      if (outcome.kind === 'answer' && outcome.data && typeof outcome.data === 'object') {
        retry.succeeded()
        this.recordFailure = ''
        this.getUserInfo(outcome.data)
        this.hasLogin = true
        return
      }
      if (outcome.kind === 'sessionEnded' || outcome.kind === 'banned') return this.logout()
      if (unreachable(outcome)) {
        const kept = this.savedWorker()
        if (kept) {
          this.userInfo = kept
          this.hasLogin = true
        }
      }
      // Otherwise (refused, or an answer without a record) the session stays restoring: the
      // token stays and is still sent.
      this.recordFailure = failureText(outcome)
      retry.failed()
    },

    /**
     * Asks for the worker record again now, after its fetch failed (a screen's retry). Once per
     * failure: while it is on its way the failure is not shown, and a second ask does nothing.
     */
    fetchRecordAgain(): void {
      if (!this.token || !this.recordFailure) return
      this.recordFailure = ''
      void this.login({ token: this.token })
    },

    /** After a sign-in the back end accepted: keeps the number and the token, then restores. */
    signIn(phone: string, record: SignInRecord): Promise<void> {
      const storage = platform().storage
      storage.set(StorageKeys.phone, phone)
      storage.set(StorageKeys.token, record.token)
      return this.login(record)
    },

    getUserInfo(record: WorkerRecord) {
      this.userInfo = record
      platform().storage.set(StorageKeys.userInfo, record)
    },

    /** The worker record: the one of this session, else the one kept by the last session. */
    savedWorker(): WorkerRecord | undefined {
      if (this.userInfo) return this.userInfo
      const kept = platform().storage.get<WorkerRecord>(StorageKeys.userInfo)
      return kept && typeof kept === 'object' ? kept : undefined
    },

    /**
     * Signs out fully: the token and the record go (in memory and in storage), and so does the
     * worker's last position; the IM signs out and closes its connection, the unread count, the
     * badges and the receive flag are cleared. The phone number stays (the mine tab forgets it
     * itself).
     */
    logout() {
      this.epoch++
      recordRetry(this).cancel()
      this.hasLogin = false
      this.token = ''
      this.userInfo = ''
      this.recordFailure = ''
      this.isReceive = false
      this.ReadNum = 0
      this.conversations = []
      this.unsent = []
      this.tabBadges = noBadges()
      platform().storage.remove(StorageKeys.token)
      platform().storage.remove(StorageKeys.userInfo)
      forgetPositionAtSignOut()
      void imSignOut()
    },

    /** Forgets the number signed in with (the mine tab's sign-out). */
    forgetPhone() {
      platform().storage.remove(StorageKeys.phone)
    },

    setReceiveStatus(value: unknown) {
      this.isReceive = value
    },

    setReadNum(count: number) {
      this.ReadNum = count
      this.syncMessageBadge()
    },

    setConversations(list: ConversationEntry[]) {
      this.conversations = list
      this.syncMessageBadge()
    },

    /** Keeps a send of a chat the worker left, or its new state in its place; `undefined` forgets it. */
    setUnsent(key: string, message: UnsentMessage | undefined) {
      const known = this.unsent.some((m) => m.key === key)
      if (!message) this.unsent = this.unsent.filter((m) => m.key !== key)
      else this.unsent = known ? this.unsent.map((m) => (m.key === key ? message : m)) : [...this.unsent, message]
    },

    /**
     * The message tab's badge, on every tab from sign-in on: the system unread count plus every
     * conversation's; none at 0 or while signed out.
     */
    syncMessageBadge() {
      const n = this.token ? badgeSum(this.ReadNum, this.conversations) : 0
      if (n > 0) this.setTabBarBadge(MESSAGE_TAB, countLabel(n))
      else this.removeTabBarBadge(MESSAGE_TAB)
    },

    setTabBarBadge(index: number, text: string | number) {
      if (index >= 0 && index < TAB_COUNT) this.tabBadges[index] = String(text)
    },

    removeTabBarBadge(index: number) {
      if (index >= 0 && index < TAB_COUNT) this.tabBadges[index] = ''
    },
  },
})

type SessionStore = ReturnType<typeof useSessionStore>

// One per session store (each test has its own): it asks for the record of the current token.
const recordRetries = new WeakMap<SessionStore, AskAgain>()
function recordRetry(store: SessionStore): AskAgain {
  let r = recordRetries.get(store)
  if (!r) recordRetries.set(store, (r = askAgain(() => store.fetchRecordAgain())))
  return r
}

/**
 * The back end could not be reached: no network, no reply, or a reply that is not the back
 * end's own (a captive portal's page, a proxy's error page while the back end restarts).
 */
function unreachable(outcome: ApiOutcome<unknown>): boolean {
  if (outcome.kind === 'offline' || outcome.kind === 'noReply') return true
  return outcome.kind === 'refused' && !Number.isFinite(outcome.code)
}

/** What the worker would have been told of a failed record fetch. */
function failureText(outcome: ApiOutcome<unknown>): string {
  if (outcome.kind === 'offline') return ReplyText.networkDown
  return outcome.kind === 'refused' ? outcome.message : ReplyText.noReply
}

// The store sits above the client: it hands the client the session's token and record, and
// answers the client's events. Registered once, when the app imports the store; each call
// reaches the store of the running app.
connectSession({
  token: () => useSessionStore().token,
  worker: () => useSessionStore().savedWorker(),
})
onSessionEnded(({ token }) => {
  const store = useSessionStore()
  // A late reply to a request of an earlier session does not end the current one, and a request
  // sent signed out ends none.
  if (!token || token !== store.token) return
  // Ended by the back end: every key of the session goes, the number signed in with too.
  store.logout()
  store.forgetPhone()
})
onReceived(({ value }) => useSessionStore().setReceiveStatus(value))
