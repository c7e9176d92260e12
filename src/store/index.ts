import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { settings } from '@/common/settings'
import type { WorkerRecord } from '@/types/worker'

const USER_INFO_PATH = '/nurseUser/getUserInfoDetail'

/** The session: who is signed in, and whether something new has arrived. */
export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: false,
    token: '',
    userInfo: '' as WorkerRecord | '',
    /** Set by push and instant messages; the message tab and the chat watch it. */
    isReceive: false as unknown,
  }),
  actions: {
    /**
     * Restores or starts a session from a token: the worker record is fetched directly
     * (not through the client, which would toast and navigate on failure) and the session
     * counts as signed in only once the record has arrived.
     */
    async login(arg: { token?: string } | undefined): Promise<void> {
      const token = arg?.token
      if (!token) return
      this.token = token
      try {
        const res = await platform().http.request({
          url: settings.BASEURL + USER_INFO_PATH,
          method: 'get',
          headers: { version: settings.appVersion, Authorization: 'Bearer ' + token },
        })
        const body = res.data as { data?: WorkerRecord } | null
        if (body && typeof body === 'object' && body.data !== undefined && body.data !== null) {
          this.userInfo = body.data
          platform().storage.set(StorageKeys.userInfo, body.data)
          this.hasLogin = true
        }
      } catch {
        // No reply: the session stays restoring, the token stays stored.
      }
    },
    getUserInfo(record: WorkerRecord) {
      this.userInfo = record
      platform().storage.set(StorageKeys.userInfo, record)
    },
    logout() {
      this.hasLogin = false
      this.token = ''
      this.userInfo = ''
      platform().storage.remove(StorageKeys.token)
      platform().storage.remove(StorageKeys.userInfo)
    },
    setReceiveStatus(value: unknown) {
      this.isReceive = value
    },
  },
})
