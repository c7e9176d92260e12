import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { apiRequest } from '@/common/request'
import { api } from '@/common/catalogue'
import type { WorkerRecord } from '@/types/worker'
import type { SignInRecord } from '@/types/session'

export type { SignInRecord }

/** How many tabs the tab bar has: 首页, 消息, 我的. */
const TAB_COUNT = 3
const MESSAGE_TAB = 1

/**
 * The session, and the one owner of what belongs to it: the token, the worker record and the
 * phone (in memory and in storage), the unread count and the tab bar's badges. Nothing else
 * reads or writes those storage keys.
 */
export const useSessionStore = defineStore('session', {
  state: () => ({
    /** A worker is signed in and the worker record has arrived. */
    hasLogin: false,
    /** The bearer token every request carries; empty while signed out. */
    token: '',
    userInfo: '' as WorkerRecord | '',
    /** Set by push and instant messages; the message tab and the chat watch it. */
    isReceive: false as unknown,
    /** The app-wide unread count of system messages. */
    ReadNum: 0,
    /** Badge text of each tab; empty: no badge. The tab bar only reads these. */
    tabBadges: Array.from({ length: TAB_COUNT }, () => '') as string[],
  }),
  actions: {
    /**
     * At launch: restores the session from the stored token, in the background. Returns
     * whether a token was stored.
     */
    restore(): boolean {
      const token = platform().storage.get<string>(StorageKeys.token) || ''
      if (token) void this.login({ token })
      return !!token
    },

    /**
     * Starts or restores a session from a token: the worker record is fetched quietly (no
     * toast, no sign-in page: nobody asked for it on screen) and the session counts as signed
     * in only once the record has arrived.
     */
    async login(arg: { token?: string } | undefined): Promise<void> {
      const token = arg?.token
      if (!token) return
      this.token = token
      const outcome = await apiRequest<WorkerRecord>('get', api.getUserInfoDetail, {}, { quiet: true })
      // A sign-out (or another sign-in) while the record was on its way wins over it.
      if (this.token !== token) return
      if (outcome.kind === 'answer' && outcome.data !== undefined && outcome.data !== null) {
        this.getUserInfo(outcome.data)
        this.hasLogin = true
      }
      // Otherwise the session stays restoring: the token stays and is still sent.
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

    /** Signs out; the phone and `isReceive` stay. */
    logout() {
      this.hasLogin = false
      this.token = ''
      this.userInfo = ''
      platform().storage.remove(StorageKeys.token)
      platform().storage.remove(StorageKeys.userInfo)
      // The message tab's badge counts this session's messages.
      this.removeTabBarBadge(MESSAGE_TAB)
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
    },

    setTabBarBadge(index: number, text: string | number) {
      if (index >= 0 && index < TAB_COUNT) this.tabBadges[index] = String(text)
    },

    removeTabBarBadge(index: number) {
      if (index >= 0 && index < TAB_COUNT) this.tabBadges[index] = ''
    },
  },
})
