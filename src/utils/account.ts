/**
 * The checks of the sign-in and registration forms: the mobile number rule, the password
 * rule and their messages. Both screens call these, so a number or a password is judged
 * the same way wherever it is typed.
 */

/**
 * A mainland mobile number: an optional +86 / 0086 prefix, then 1, a known second and
 * third digit, and eight more digits. (The phone fields take 11 characters, so in practice
 * an 11-digit number.)
 */
export const MOBILE_PATTERN = /^(?:\+86|0086)?1(?:3\d|4[5679]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[189])\d{8}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

export const AccountText = {
  agreement: '请先勾选用户协议和隐私协议',
  phoneEmpty: '请输入手机号码',
  phoneInvalid: '请输入正确的手机号码',
  /** The sign-in screen's code button, for an empty or wrong number. */
  phoneForCode: '请输入正确手机号',
  codeEmpty: '请输入验证码',
  passwordEmpty: '请输入密码',
  passwordLength: '密码不得少于6位不得多于20位',
  passwordMismatch: '密码不一致',
  registered: '该手机号已被注册',
} as const

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** The message under a phone field for what was typed; empty when the number is good. */
export function phoneError(phone: string): string {
  if (!phone) return AccountText.phoneEmpty
  return isMobile(phone) ? '' : AccountText.phoneInvalid
}

/** The message under a new password (or its confirmation); empty when it may be used. */
export function passwordError(password: string): string {
  if (!password) return AccountText.passwordEmpty
  // Characters, not UTF-16 units: the back end counts the same way.
  const length = [...password].length
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? AccountText.passwordLength : ''
}
