/** The `data` of a successful passwordLogin or smsCodeLogin. */
export interface SignInRecord {
  token: string
  userId?: number | string
  [key: string]: unknown
}
