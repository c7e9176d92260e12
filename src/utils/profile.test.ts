/*
 * Holds the profile rules to tables of input and exact result, one group for each kind of rule.
 * The certification groups share a small builder that turns two review statuses into a record; the
 * remaining groups pass plain values straight to the function or pattern. The rules take their
 * arguments and keep no state, so the cases can run in any order. The rows concentrate on borders:
 * codes just outside a range, text in place of numbers, and input that fails several checks at
 * once.
 */
import { describe, it, expect } from 'vitest'
import {
  ID_CARD,
  authLabel,
  authPopup,
  briefText,
  isIpv4,
  parseIpv4,
  isNewerVersion,
  parseCodes,
  passwordProblem,
  roleLabel,
  roleRow,
  siteAddress,
  versionNumber,
} from './profile'

/**
 * Statuses are passed as text because authLabel compares them with `===` against '0' to '3'.
 * Reasons default to empty, which is why the refusal bodies below expect `reason: ''`.
 */
const auth = (store: string, check: string, storeReason = '', checkReason = '') => ({
  store_check_status: store,
  check_status: check,
  store_check_reject_reason: storeReason,
  check_reject_reason: checkReason,
})

describe('role labels', () => {
  // A label sits at code minus 1 after Number(): '4' reads index 3. null turns into 0 and falls
  // below the range, and 1.5 fails the integer check.
  it.each([
    [1, '护工'],
    [2, '护士'],
    [3, '养老护理员'],
    [4, '医生'],
    [5, '保洁'],
    [6, '保姆'],
    [7, '月嫂'],
    [8, '康复治疗师'],
    [0, ''],
    [9, ''],
    [null, ''],
    ['4', '医生'],
    [1.5, ''],
  ])('code %s reads %j', (code, label) => expect(roleLabel(code)).toBe(label))
})

describe('certification status label', () => {
  // The second review counts only once the store status is '1', so '0' with '2' is still waiting
  // and '2' with '1' is still refused. Matching is by exact text: '01' gets no label, although it
  // equals 1 as a number.
  it.each([
    ['1', '0', '待审核'],
    ['1', '1', '审核通过'],
    ['1', '2', '审核拒绝'],
    ['0', '0', '待审核'],
    ['0', '2', '待审核'],
    ['2', '1', '审核拒绝'],
    ['2', '0', '审核拒绝'],
    ['3', '0', '待认证'],
    ['3', '1', '待认证'],
    ['1', '3', ''],
    ['4', '0', ''],
    ['01', '1', ''],
  ])('store %s, check %s: %j', (store, check, label) => expect(authLabel(auth(store, check), true)).toBe(label))

  it('is empty while signed out or before the record arrives', () => {
    expect(authLabel(auth('1', '1'), false)).toBe('')
    expect(authLabel(undefined, true)).toBe('')
  })
})

describe('certification popup', () => {
  it.each([
    ['3', '0', { picture: 'pending', text: '信息未认证，请前往认证', button: '确认' }],
    ['0', '2', { picture: 'pending', text: '认证中...' }],
    ['1', '0', { picture: 'pending', text: '认证中...' }],
    ['1', '1', { picture: 'success', text: '认证成功' }],
    ['2', '0', { picture: 'failure', text: '信息认证未通过', reason: '', button: '重新认证' }],
    ['1', '2', { picture: 'failure', text: '信息认证未通过', reason: '', button: '重新认证' }],
  ])('store %s, check %s', (store, check, body) => expect(authPopup(auth(store, check))).toEqual(body))

  // An empty store reason falls through `||` to the second review's reason; when both are filled,
  // the store's wins.
  it('gives the store reason first, else the second review reason', () => {
    expect(authPopup(auth('2', '0', '照片模糊', '证件过期'))?.reason).toBe('照片模糊')
    expect(authPopup(auth('1', '2', '', '证件过期'))?.reason).toBe('证件过期')
  })

  it('has no body for other states', () => expect(authPopup(auth('1', '5'))).toBeUndefined())
})

describe('the role row of the mine tab', () => {
  // The role's label replaces the status only when a role is set and both reviews passed. Code 9
  // counts as a set role but has no label, so its text is empty. Any set role makes the tone grey,
  // even while a review is pending.
  it.each([
    // role, store, check → icon, text, tone, opens popup
    [4, '1', '1', undefined, '医生', 'grey', false],
    [9, '1', '1', undefined, '', 'grey', false],
    [null, '1', '1', 'success', '审核通过', 'green', true],
    [null, '1', '0', 'warning', '待审核', 'orange', true],
    [1, '1', '0', 'warning', '待审核', 'grey', true],
    [2, '2', '0', 'warning', '审核拒绝', 'grey', true],
    [null, '3', '0', 'warning', '待认证', 'orange', true],
  ] as const)('role %s, reviews %s/%s', (role, store, check, icon, text, tone, opens) => {
    expect(roleRow(role, auth(store, check), true)).toEqual({ icon, text, tone, opensPopup: opens })
  })

  // Tone does not depend on being signed in: grey comes from role 1 here, and a null role would be
  // green with these reviews.
  it('signed out: no icon, no text, nothing to open', () => {
    expect(roleRow(1, auth('1', '1'), false)).toEqual({ icon: undefined, text: '', tone: 'grey', opensPopup: false })
  })
})

describe('password checks, in their order', () => {
  // Several rows break more than one rule, so they fix which message comes first: an empty
  // confirmation is reported as missing, not as a mismatch. Length counts code points, so the six
  // Chinese characters pass the minimum of 6.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['old', '', 'x', '请输入新密码'],
    ['old', '12345', '12345', '密码长度为6-20个字符'],
    ['old', '123456', '123456', ''],
    ['old', 'a'.repeat(20), 'a'.repeat(20), ''],
    ['old', 'a'.repeat(21), 'a'.repeat(21), '密码长度为6-20个字符'],
    ['old', '12345678', '', '请再次输入新密码'],
    ['old', 'Abcdefgh', 'abcdefgh', '两次密码请保持一致'],
    ['old', '密码密码密码', '密码密码密码', ''],
  ])('old %j new %j confirm %j: %j', (o, n, c, problem) => expect(passwordProblem(o, n, c)).toBe(problem))
})

describe('identity number', () => {
  // The pattern checks shape alone, with no check digit. Years 2000 and 3000 pass, while century
  // 17, month 13, day 00 and a leading 0 fail. Anchors at both ends reject 17 and 19 characters.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105200001010019', true],
    ['110105300001010019', true],
    ['110105194913310021', false],
    ['110105194912000021', false],
    ['010105194912310021', false],
    ['11010517491231002X', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['110105194912310A21', false],
  ])('%s: %s', (id, ok) => expect(ID_CARD.test(id)).toBe(ok))
})

describe('versions', () => {
  // The expected number is the digits with the dots taken out: 1.8.01 gives 1801. The NaN row
  // works because toBe compares with Object.is, for which NaN equals itself.
  it.each([
    ['1.8.01', 1801],
    ['2.0.0', 200],
    ['1.10', 110],
    ['1.8.x', NaN],
  ])('%s reads %s', (name, n) => expect(versionNumber(name)).toBe(n))

  // An equal code is not newer, so 1801 against 1.8.01 stays false. An unreadable or absent code
  // announces nothing.
  it.each([
    [1800, false],
    [1801, false],
    [1802, true],
    ['1802', true],
    [undefined, false],
    ['abc', false],
  ])('announced %s is newer than 1.8.01: %s', (code, newer) => expect(isNewerVersion('1.8.01', code)).toBe(newer))
})

describe('IPv4 address of a development server', () => {
  // Splitting at dots must give exactly four parts of one to three digits: '1.2.3.4.' gives five,
  // and '1..2.3' gives four with one empty.
  it.each([
    ['192.168.1.10', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['010.1.1.1', true],
    ['000.0.0.0', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.', false],
    ['.1.2.3.4', false],
    ['1.2.3.4 ', false],
    ['1.2.3.0004', false],
    ['1.2.3.-1', false],
    ['a.b.c.d', false],
    ['', false],
    ['1..2.3', false],
  ])('%j: %s', (ip, ok) => expect(isIpv4(ip)).toBe(ok))

  // What is stored and dialled: parts read as decimal, never as octal or hex.
  it.each([
    ['010.0.0.5', '10.0.0.5'],
    ['192.168.001.010', '192.168.1.10'],
    ['000.000.000.000', '0.0.0.0'],
    ['08.09.1.1', '8.9.1.1'],
    ['0377.1.1.1', undefined],
    ['255.255.255.255', '255.255.255.255'],
    ['0x0a.0.0.5', undefined],
    ['0xA.0.0.5', undefined],
    ['10.0.0.0x5', undefined],
    ['1e2.0.0.1', undefined],
    ['+1.0.0.1', undefined],
    ['1.0.0.1\n', undefined],
    ['１０.0.0.5', undefined],
    ['167772165', undefined],
    ['10.5', undefined],
  ])('%j reads as %s', (ip, decimal) => expect(parseIpv4(ip)).toBe(decimal))
})

describe('record texts', () => {
  // Only one trailing comma is dropped, so the gap in '1,,0' survives as an empty code. Empty text
  // needs its own exit, since splitting it would give [''] instead of no codes.
  it.each([
    ['1,0,', ['1', '0']],
    ['1,', ['1']],
    ['', []],
    [undefined, []],
    ['1,,0', ['1', '', '0']],
  ])('codes %j', (value, codes) => expect(parseCodes(value)).toEqual(codes))

  it('edits a one-paragraph introduction as its text', () => {
    expect(briefText('<p>abc</p>')).toBe('abc')
    expect(briefText('abc')).toBe('abc')
  })

  it('runs a site address together without the empty parts', () => {
    expect(siteAddress({ addressCity: '上海市', addressDetail: '长寿路888号' })).toBe('上海市长寿路888号')
    expect(
      siteAddress({ addressProvince: '上海市', addressCity: '上海市', addressArea: '静安区', addressDetail: '' }),
    ).toBe('上海市上海市静安区')
  })
})
