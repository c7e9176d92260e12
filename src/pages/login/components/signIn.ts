/**
 * What the sign-in and registration screens share once the back end has said yes: the
 * record it returns, the push client id sent with a sign-in, and keeping the new session.
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { useSessionStore } from '@/store'
import { HOME_TAB } from '@/navigation/routes'

/** The `data` of a successful passwordLogin or smsCodeLogin. */
export interface SignInRecord {
  token: string
  userId?: number | string
  [key: string]: unknown
}

export function isSignInRecord(v: unknown): v is SignInRecord {
  return !!v && typeof v === 'object' && typeof (v as SignInRecord).token === 'string' && (v as SignInRecord).token !== ''
}

/** The push client id stored at launch; empty until it has been read (right after launch). */
export function storedClientId(): string {
  return platform().storage.get<string>(StorageKeys.clientId) || ''
}

/** Keeps the number and the token and lets the session store fetch the worker record. */
export function keepSession(phone: string, record: SignInRecord): void {
  const storage = platform().storage
  storage.set(StorageKeys.phone, phone)
  storage.set(StorageKeys.token, record.token)
  void useSessionStore().login(record)
}

export const HOME_TAB_URL = '/' + HOME_TAB

/** "/pages/login/ysxy?type=1" shows the user agreement, 2 the privacy policy. */
export const agreementUrl = (type: 1 | 2) => '/pages/login/ysxy?type=' + type
