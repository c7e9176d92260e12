/**
 * What the sign-in and registration screens share once the back end has said yes: the
 * record it returns and the push client id sent with a sign-in. The session store keeps the
 * new session (`signIn`).
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { HOME_TAB } from '@/navigation/routes'
import type { SignInRecord } from '@/types/session'

export type { SignInRecord }

export function isSignInRecord(v: unknown): v is SignInRecord {
  return (
    !!v && typeof v === 'object' && typeof (v as SignInRecord).token === 'string' && (v as SignInRecord).token !== ''
  )
}

/** The push client id stored at launch; empty until it has been read (right after launch). */
export function storedClientId(): string {
  return platform().storage.get<string>(StorageKeys.clientId) || ''
}

export const HOME_TAB_URL = '/' + HOME_TAB

/** "/pages/login/ysxy?type=1" shows the user agreement, 2 the privacy policy. */
export const agreementUrl = (type: 1 | 2) => '/pages/login/ysxy?type=' + type
