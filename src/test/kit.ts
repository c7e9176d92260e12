/**
 * The test kit every component test shares: a fresh fake platform, back end, page stack and
 * session store before each test (installed by setup.ts), and short readers of what the app
 * did. Tests script the back end through `backend` and read `toasts()`, `backend.sent(...)`,
 * `signInAsked` and `fake` (the platform's own records).
 */
import { setActivePinia, createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { installPageStack, createPageStack } from '@/navigation/pageStack'
import { StorageKeys } from '@/platform/storageKeys'
import { onSignInRequired, type SignInReason } from '@/common/events'
import { client } from '@/common/client'
import { settings } from '@/common/settings'
import { useSessionStore } from '@/store'
import type { WorkerRecord } from '@/types/worker'
import { createFakePlatform, type FakeControl } from './fakePlatform'
import { createFakeBackend, type FakeBackend } from './backend'

export { ok, fail, banned, expired, noReply, raw, stored, refused } from './backend'
export type { Script, SentRequest } from './backend'

/** The platform fake of this test: storage, toasts, loading, modals, requests, uploads, ... */
export let fake: FakeControl
/** The back-end fake of this test. */
export let backend: FakeBackend
/** Each time the client asked for the sign-in page in this test, why. */
export const signInAsked: SignInReason[] = []

const buildSettings = { ...settings }
let stopListening: (() => void) | undefined

/** Installs a fresh world: platform, back end, page stack, session store, client settings. */
export function installKit(): void {
  const made = createFakePlatform()
  installPlatform(made.platform)
  installPageStack(createPageStack(made.platform.addressBar))
  setActivePinia(createPinia())
  fake = made.ctl
  backend = createFakeBackend(fake)
  // What one test changed of the client stays with that test.
  Object.assign(settings, buildSettings)
  clearTimeout(client.timer)
  Object.assign(client, { timer: undefined, signInAsked: false, signInPending: false })
  signInAsked.length = 0
  stopListening?.()
  stopListening = onSignInRequired(({ reason }) => signInAsked.push(reason))
}

/** The titles of the toasts shown, in order. */
export const toasts = () => fake.toasts.map((t) => t.title)

/** Lets pending replies and the updates they cause run (works with fake timers too). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * A signed-in session, as after a sign-in whose record has arrived: the store filled and the
 * token and record kept, without a request.
 */
export function signedIn(worker: Partial<WorkerRecord> = { id: 7, name: '王护理' }, token = 'tok-test'): WorkerRecord {
  const record = worker as WorkerRecord
  fake.storage.set(StorageKeys.token, token)
  fake.storage.set(StorageKeys.userInfo, record)
  const session = useSessionStore()
  session.token = token
  session.userInfo = record
  session.hasLogin = true
  return record
}
