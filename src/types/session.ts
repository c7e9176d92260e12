import type { SignInRecord as SignIn } from '@contract/account'

/** The `data` of a successful passwordLogin or smsCodeLogin. */
export type SignInRecord = SignIn
