/*
 * Pins the mobile number rule and the password rule through the functions that return a verdict or
 * a message. Each table row pairs an input with its exact result, and an empty message means the
 * input is accepted.
 */
import { describe, it, expect } from 'vitest'
import { isMobile, passwordError, phoneError } from './account'

describe('the mobile number rule', () => {
  // Eight digits follow each prefix, so those rows have the right length and only the second and
  // third digits decide. 8613812345678 fails because the country code needs + or 00 before it.
  it.each<[string, boolean]>([
    ...[
      '130',
      '139',
      '145',
      '146',
      '147',
      '149',
      '150',
      '153',
      '155',
      '159',
      '165',
      '167',
      '170',
      '178',
      '180',
      '189',
      '191',
      '198',
      '199',
    ].map((p): [string, boolean] => [p + '12345678', true]),
    ...['120', '128', '140', '144', '148', '154', '160', '164', '168', '179', '190', '192', '197'].map(
      (p): [string, boolean] => [p + '12345678', false],
    ),
    ['+8613812345678', true],
    ['008613812345678', true],
    ['8613812345678', false],
    ['+86 13812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s: %s', (text, ok) => expect(isMobile(text)).toBe(ok))

  // 19212345678 has eleven digits but 192 is not a known prefix, so it gets the second message.
  it.each([
    ['', '请输入手机号码'],
    ['19212345678', '请输入正确的手机号码'],
    ['19112345678', ''],
  ])('the message for "%s" is "%s"', (text, message) => expect(phoneError(text)).toBe(message))
})

describe('the password rule', () => {
  it.each([
    ['', '请输入密码'],
    ['12345', '密码不得少于6位不得多于20位'],
    ['123456', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), '密码不得少于6位不得多于20位'],
    // Characters count, not UTF-16 units: five emoji are five characters.
    ['😀'.repeat(5), '密码不得少于6位不得多于20位'],
    ['😀'.repeat(20), ''],
  ])('"%s" gives "%s"', (text, message) => expect(passwordError(text)).toBe(message))
})
