// The mobile number rule of the sign-in and registration screens: an optional
// +86 / 0086 prefix, then an 11-digit number of the known mainland ranges.
const MOBILE = /^(?:\+86|0086)?(1(?:3\d|4[5679]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[189])\d{8})$/

/** The 11-digit number, or undefined when the text is no mobile number. */
export function normalizeMobile(text: string): string | undefined {
  return MOBILE.exec(text)?.[1]
}
