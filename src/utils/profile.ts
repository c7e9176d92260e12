/**
 * Rules of the profile screens, kept in one place: role labels, the certification table and
 * what the mine tab shows for it, form checks, version numbers and server addresses.
 */
import type { AuthStatus, SiteRecord } from '@/types/profile'

/** Role labels in picker order: position + 1 is the role code (`serviceType`). */
export const ROLE_LABELS = ['护工', '护士', '养老护理员', '医生', '保洁', '保姆', '月嫂', '康复治疗师'] as const

export const ROLE = { doctor: 4, therapist: 8 } as const

/** Label of a role code; empty for any other code. */
export function roleLabel(code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= ROLE_LABELS.length ? ROLE_LABELS[n - 1]! : ''
}

/** Doctors and rehabilitation therapists get the consultation settings. */
export const offersConsultation = (code: unknown) => Number(code) === ROLE.doctor || Number(code) === ROLE.therapist

/** Titles of the roles that have them. */
export const TITLE_LISTS: Readonly<Record<number, readonly string[]>> = {
  2: ['初级护士', '初级护师', '主管护师', '副主任护师', '主任护师'],
  4: ['医师', '主治医师', '副主任医师', '主任医师'],
  8: ['助理治疗师', '治疗师', '高级治疗师'],
}

/** Departments only for doctors and therapists. */
export const hasDepartment = (code: number) => code === ROLE.doctor || code === ROLE.therapist

// ---- certification ---------------------------------------------------------------

/** The status label, chosen by the exact texts of the two reviews. */
export function authLabel(auth: Partial<AuthStatus> | undefined, signedIn: boolean): string {
  if (!signedIn || !auth) return ''
  const store = auth.store_check_status
  const check = auth.check_status
  if (store === '1') return check === '0' ? '待审核' : check === '1' ? '审核通过' : check === '2' ? '审核拒绝' : ''
  if (store === '0') return '待审核'
  if (store === '2') return '审核拒绝'
  if (store === '3') return '待认证'
  return ''
}

/** Both reviews passed (compared as numbers). */
export const isApproved = (auth: Partial<AuthStatus> | undefined) =>
  !!auth && Number(auth.store_check_status) === 1 && Number(auth.check_status) === 1

export type AuthPicture = 'pending' | 'success' | 'failure'

export interface AuthPopupBody {
  picture: AuthPicture
  text: string
  /** Shown under the text of a refusal. */
  reason?: string
  /** Opens the certification page. */
  button?: '确认' | '重新认证'
}

/** What the certification popup shows for a status record; undefined for other states. */
export function authPopup(auth: Partial<AuthStatus> | undefined): AuthPopupBody | undefined {
  if (!auth) return undefined
  const store = Number(auth.store_check_status)
  const check = Number(auth.check_status)
  if (store === 3) return { picture: 'pending', text: '信息未认证，请前往认证', button: '确认' }
  if (store === 0 || (store === 1 && check === 0)) return { picture: 'pending', text: '认证中...' }
  if (store === 1 && check === 1) return { picture: 'success', text: '认证成功' }
  if (store === 2 || (store === 1 && check === 2)) {
    return {
      picture: 'failure',
      text: '信息认证未通过',
      reason: auth.store_check_reject_reason || auth.check_reject_reason || '',
      button: '重新认证',
    }
  }
  return undefined
}

export type RoleTone = 'grey' | 'orange' | 'green'

export interface RoleRow {
  icon: 'warning' | 'success' | undefined
  text: string
  tone: RoleTone
  /** A tap on the row opens the certification popup. */
  opensPopup: boolean
}

/** The "角色" row of the mine tab. */
export function roleRow(serviceType: unknown, auth: Partial<AuthStatus> | undefined, signedIn: boolean): RoleRow {
  const approved = isApproved(auth)
  const hasRole = !!serviceType
  const icon = !signedIn ? undefined : !approved ? 'warning' : !hasRole ? 'success' : undefined
  const text = signedIn && hasRole && approved ? roleLabel(serviceType) : authLabel(auth, signedIn)
  const tone: RoleTone = !hasRole ? (approved ? 'green' : 'orange') : 'grey'
  return { icon, text, tone, opensPopup: signedIn && !(hasRole && approved) }
}

// ---- form rules -----------------------------------------------------------------

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** The password change's checks in their order; the first failure's text, or '' when all pass. */
export function passwordProblem(oldPassword: string, newPassword: string, confirmPassword: string): string {
  if (!oldPassword) return '请输入旧密码'
  if (!newPassword) return '请输入新密码'
  const length = [...newPassword].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return '密码长度为6-20个字符'
  if (!confirmPassword) return '请再次输入新密码'
  if (confirmPassword !== newPassword) return '两次密码请保持一致'
  return ''
}

/**
 * Identity number: 18 characters; region (a digit 1-9 and five more), year (18, 19, 20 or 3x,
 * then two digits), month, day, three digits, and a digit or X. No check digit is computed.
 */
export const ID_CARD = /^[1-9]\d{5}(?:18|19|20|3\d)\d{2}(?:0[1-9]|1[0-2])(?:[0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/

/** Longest texts the back end keeps. */
export const TEXT_MAX = {
  name: 20,
  address: 100,
  goodAt: 200,
  brief: 500,
  idCard: 18,
  measure: 6,
  disease: 200,
  price: 8,
} as const

/** A list of codes as the worker record keeps them: one trailing comma dropped, split at commas. */
export function parseCodes(value: unknown): string[] {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  if (!text) return []
  return (text.endsWith(',') ? text.slice(0, -1) : text).split(',')
}

/** An introduction stored as one paragraph of HTML is edited as its text. */
export function briefText(brief: string): string {
  return brief.includes('<p>') ? brief.slice(3, -4) : brief
}

/** A site's address: province, city, district and street run together, empty parts left out. */
export function siteAddress(
  site: Partial<Pick<SiteRecord, 'addressProvince' | 'addressCity' | 'addressArea' | 'addressDetail'>>,
): string {
  return [site.addressProvince, site.addressCity, site.addressArea, site.addressDetail].filter(Boolean).join('')
}

// ---- versions and servers ---------------------------------------------------------

// Apart, so that the home tab's version check does not fetch the rest of these rules.
export { isNewerVersion, versionNumber } from './version'

/**
 * A typed IPv4 address in its plain decimal form, or undefined when it is not one: four
 * numbers 0 to 255 separated by dots, each of at most three decimal digits, nothing around
 * them. Leading zeros are decimal ("010.0.0.5" is 10.0.0.5): a URL parser would read such a
 * part as octal and reach 8.0.0.5, so only the decimal form is stored or used.
 */
export function parseIpv4(value: string): string | undefined {
  const parts = value.split('.')
  if (parts.length !== 4 || !parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255)) return undefined
  return parts.map((p) => String(Number.parseInt(p, 10))).join('.')
}

export const isIpv4 = (value: string): boolean => parseIpv4(value) !== undefined
