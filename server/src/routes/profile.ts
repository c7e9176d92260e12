// The worker's own profile: work status, personal and professional data, consultation
// price, password, certification application, service sites, and the dictionaries and
// versions the profile screens read. Every write goes to the worker of the token; no
// route takes a worker id, so nobody reads or changes another worker's record.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { sha256, bearerToken } from '../auth'
import type { Area, AreaContext, UserRow } from '../context'
import { endImSignIns } from '../im/sessions'
import { isApprovedClinician, reviewAgainOnRoleChange } from '../roles'
import { fail, ok } from '../envelope'
import { FIELD_NAMES, ProfileText, TEXT_MAX } from '../../../contract/profile'
import type { DictEntry, ServiceTypeRecord, StoreRecord } from '../../../contract/profile'
import { formatDate, formatDateTime } from '../time'
import { isCalendarDay } from '../schema/validation'
import { acceptOwnFile, makePrivate, type OwnFileOptions } from '../uploads/owners'

/**
 * Passed for the five certification pictures. Avatars go through picture() without it, so any
 * picture field added to submitAuth needs this option as well.
 */
const PRIVATE: OwnFileOptions = { privateField: true }

export const ProfileMsg = {
  ...ProfileText,
  wrongOldPassword: '旧密码不正确',
  passwordMismatch: '两次密码请保持一致',
  samePassword: '新密码不能与旧密码相同',
  noField: '请选择要修改的内容',
  noStore: '店铺不存在',
  noSite: '站点不存在',
  notMember: '您不在该站点',
  needStore: '请先完成认证并选择服务店铺',
  badServiceType: '服务类型不存在',
  badServiceMode: '服务形式不正确',
  badRole: '角色不正确',
  badTitle: '职称不正确',
  badDept: '科室不存在',
  notConsultant: '仅医生和康复治疗师可设置咨询服务',
} as const

export { TEXT_MAX }

/**
 * editInfo compares the whole string with these entries, so rewording one makes a worker who
 * already holds the old wording fail on the next save. An empty title skips the check.
 */
const TITLES = [
  '初级护士',
  '初级护师',
  '主管护师',
  '副主任护师',
  '主任护师',
  '医师',
  '主治医师',
  '副主任医师',
  '主任医师',
  '助理治疗师',
  '治疗师',
  '高级治疗师',
]
export const CERTIFICATE_KINDS = ['养老护理员证', '护士证', '医师证', '其他']
/**
 * Entries are compared whole by oneOf(): '中专/大专' is a single choice, and sending '大专' alone is
 * refused.
 */
export const EDUCATION_LEVELS = ['文盲', '小学', '初中', '中专/大专', '高中', '本科', '硕士及以上']

// ---- password hashes, in the auth module's format, computed off the main thread ----------

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: { N: number; r: number; p: number },
) => Promise<Buffer>
/**
 * These costs are written into every new hash and read back from it, so changing them affects new
 * passwords only. N and r together need 128 × 16384 × 8 bytes = 16 MiB, within Node's default
 * scrypt limit of 32 MiB; N = 65536 would need 64 MiB and throw unless maxmem is passed too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/**
 * Gives six parts joined by '$', as in "scrypt$16384$8$1$salt$hash". Base64 has no '$', so
 * passwordMatches can split the string without ambiguity. The fresh salt makes two hashes of the
 * same password differ, so stored hashes cannot be compared with each other.
 */
async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(plain, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/**
 * Derives a key from the typed password with the salt and costs found in the stored string, not
 * with the SCRYPT constants, so hashes made with other costs still verify.
 */
async function passwordMatches(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  // A stored value of another scheme, or one without a salt or hash, counts as a wrong password
  // instead of throwing.
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // The key length comes from the stored hash because timingSafeEqual throws when its two buffers
  // differ in length.
  const actual = await scryptAsync(plain, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

// ---- value checks of this area ------------------------------------------------------

/** A text within its length limit; '' when absent. */
function limited(v: string | undefined, max: keyof typeof TEXT_MAX): string {
  if (v === undefined) return ''
  // Spreading counts code points, not UTF-16 units: an emoji whose length is 2 counts as one
  // character here.
  if ([...v].length > TEXT_MAX[max]) fail(`${FIELD_NAMES[max]}不能超过${TEXT_MAX[max]}个字`)
  return v
}

/**
 * A picture field: a stored file the worker uploaded (or the record's current value), kept
 * as its stored path; '' when absent. Anything else (another host, a path that names no
 * stored file) is refused. The certification's pictures are private fields.
 */
function picture(ctx: AreaContext, user: UserRow, address: string | undefined, opts: OwnFileOptions = {}): string {
  // An empty address ends here as '', before any ownership check, so the caller decides whether a
  // missing picture matters.
  if (!address) return ''
  // A nullish answer from acceptOwnFile means the address was not accepted. fail() never returns,
  // which lets this expression have the type string.
  return acceptOwnFile(ctx.db, ctx, user.id, address, opts) ?? fail(ProfileMsg.badPicture)
}

/** The earliest birth date taken. */
export const BIRTH_FROM = '1900-01-01'

/**
 * A birth date as the picker sends it (months and days with or without a leading zero), as
 * "YYYY-MM-DD": a real day from 1900-01-01 to today.
 */
function birthDay(raw: string, today: string): string {
  // Takes "1990-3-7" as well as "1990-03-07"; an empty string does not match and is refused.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw)
  if (!m) fail(ProfileMsg.badBirth)
  // Padding turns "1990-3-7" into "1990-03-07". The fixed width is what makes the plain string
  // comparisons below follow date order; unpadded, "1990-3-7" would sort after "1990-12-01".
  const day = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
  if (!isCalendarDay(day) || day < BIRTH_FROM || day > today) fail(ProfileMsg.badBirth)
  return day
}

/** A comma-separated list of whole numbers ('' gives none); a trailing comma is allowed. */
function idList(list: string | undefined, name: string): number[] {
  // Only one trailing comma is dropped: "3,5," gives 3 and 5, while "3,," leaves an empty entry
  // that the digit check refuses.
  const raw = (list ?? '').replace(/,$/, '')
  if (!raw) return []
  const ids = raw.split(',').map((s) => s.trim())
  // Twelve digits at most keeps each id well below 2^53, so Number() converts it exactly. Signs,
  // decimals and empty entries are refused.
  if (ids.some((s) => !/^\d{1,12}$/.test(s))) fail(`参数格式不正确：${name}`)
  // Duplicates go after the conversion, so "3,03,5" gives 3 and 5 in the order first seen.
  // updateSite relies on this to insert each site once.
  return [...new Set(ids.map(Number))]
}

/**
 * Returns the list in normal form for storing: "2, 1,2," becomes "2,1" when both types exist. An
 * empty list passes as ''; submitAuth refuses that itself, editInfo stores it.
 */
function serviceTypes(ctx: AreaContext, list: string | undefined, name: string): string {
  const ids = idList(list, name)
  const known = new Set((ctx.db.prepare('SELECT id FROM service_type').all() as { id: number }[]).map((r) => r.id))
  if (ids.some((id) => !known.has(id))) fail(ProfileMsg.badServiceType)
  return ids.join(',')
}

/**
 * Same normal form as serviceTypes(), but the codes are fixed at 0 and 1 instead of being looked
 * up in a table.
 */
function serviceModes(list: string | undefined, name: string): string {
  const codes = idList(list, name)
  if (codes.some((c) => c !== 0 && c !== 1)) fail(ProfileMsg.badServiceMode)
  return codes.join(',')
}

/**
 * An absent or empty value passes as ''; only a non-empty value outside the list is refused.
 */
function oneOf(v: string | undefined, allowed: readonly string[]): string {
  if (v && !allowed.includes(v)) fail(ProfileMsg.badChoice)
  return v ?? ''
}

function storeExists(ctx: AreaContext, storeId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM store WHERE id = ?').get(storeId)
}

/** The given site ids, all of them sites of the store. */
function sitesOfStore(ctx: AreaContext, storeId: number, ids: number[]): number[] {
  // Reads the store's sites once and checks the ids in memory, so the number of queries does not
  // grow with the list.
  const inStore = new Set(
    (ctx.db.prepare('SELECT id FROM service_site WHERE store_id = ?').all(storeId) as { id: number }[]).map(
      (r) => r.id,
    ),
  )
  // One bad id refuses the whole list. A site of another store gets the same answer as a site that
  // does not exist.
  if (ids.some((id) => !inStore.has(id))) fail(ProfileMsg.noSite)
  return ids
}

/**
 * A row of the SITES query. SQLite has no boolean type, so EXISTS arrives as 0 or 1 in joined and
 * siteRecord turns it into true or false.
 */
interface SiteRow {
  id: number
  name: string
  address_province: string
  address_city: string
  address_area: string
  address_detail: string
  joined: number
}

const siteRecord = (r: SiteRow) => ({
  id: r.id,
  name: r.name,
  addressProvince: r.address_province,
  addressCity: r.address_city,
  addressArea: r.address_area,
  addressDetail: r.address_detail,
  isJoin: r.joined === 1,
})

/**
 * Lists every site of the store, whether or not the worker belongs to it, with joined telling
 * which. It ends at the WHERE clause so callers can append their ORDER BY, and both named
 * parameters must be bound.
 */
const SITES = `SELECT s.id, s.name, s.address_province, s.address_city, s.address_area, s.address_detail,
  EXISTS (SELECT 1 FROM nurse_site n WHERE n.site_id = s.id AND n.user_id = @userId) AS joined
  FROM service_site s WHERE s.store_id = @storeId`

export const profileArea: Area = (serve, ctx) => {
  const { db } = ctx

  serve('updateWorkStatus', async (req) => {
    const user = req.worker
    const { workStatus } = req.body
    db.prepare('UPDATE nurse_user SET work_status = ? WHERE id = ?').run(workStatus, user.id)
    return ok(true, '修改成功')
  })

  // One field of the personal page at a time.
  serve('editUserinfo', async (req) => {
    const user = req.worker
    const { avatarUrl, sex, birth, addressDetail } = req.body
    const changes: Record<string, string> = {}
    if (avatarUrl) changes.avatar_url = picture(ctx, user, avatarUrl, { current: user.avatar_url })
    if (sex !== undefined) changes.sex = sex
    if (birth !== undefined) changes.birth = birthDay(birth, formatDate(ctx.now(), ctx.settings.timeZone))
    if (addressDetail !== undefined) changes.address_detail = limited(addressDetail, 'address')
    const columns = Object.keys(changes)
    if (!columns.length) fail(ProfileMsg.noField)
    // Column names come from the fixed keys above, never from the request.
    db.prepare(`UPDATE nurse_user SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...changes,
      id: user.id,
    })
    return ok(true, '修改成功')
  })

  // The professional profile of the personal-info form.
  serve('submitAuth', async (req) => {
    const user = req.worker
    const p = req.body
    const name = limited(p.name, 'name')
    const serviceType = p.serviceType
    const title = limited(p.title, 'title')
    if (title && !TITLES.includes(title)) fail(ProfileMsg.badTitle)
    const deptId = p.deptId ?? null
    if (deptId !== null) {
      const dept = db
        .prepare('SELECT 1 FROM dept WHERE id = ? AND store_id = ? AND parent_id IS NOT NULL')
        .get(deptId, user.store_id ?? -1)
      if (!dept) fail(ProfileMsg.badDept)
    }
    const avatar = p.avatarUrl ? picture(ctx, user, p.avatarUrl, { current: user.avatar_url }) : user.avatar_url
    const role = serviceType || null
    const serviceAvailable = serviceTypes(ctx, p.serviceAvailable, 'serviceAvailable')
    const serviceMode = serviceModes(p.serviceMode, 'serviceMode')
    const goodAt = limited(p.goodAt, 'goodAt')
    const brief = limited(p.brief, 'brief')
    db.transaction(() => {
      db.prepare(
        `UPDATE nurse_user SET name = @name, avatar_url = @avatar, service_type = @serviceType, dept_id = @deptId, title = @title,
         service_available = @serviceAvailable, service_mode = @serviceMode, good_at = @goodAt, brief = @brief WHERE id = @id`,
      ).run({
        id: user.id,
        name,
        avatar,
        serviceType: role,
        deptId,
        title,
        serviceAvailable,
        serviceMode,
        goodAt,
        brief,
      })
      reviewAgainOnRoleChange(db, user.id, user.service_type, role)
    })()
    return ok(true, '保存成功')
  })

  serve('consultSet', async (req) => {
    const user = req.worker
    // Only an approved doctor or therapist sets a (paid) consultation.
    if (!isApprovedClinician(db, user)) fail(ProfileMsg.notConsultant)
    // Empty means free consultation.
    const { ifImgConsult: on, imgConsultPrice: price = '' } = req.body
    if (price && !/^\d{1,5}(\.\d{1,2})?$/.test(price)) fail(ProfileMsg.badPrice)
    db.prepare('UPDATE nurse_user SET if_img_consult = ?, img_consult_price = ? WHERE id = ?').run(on, price, user.id)
    return ok(true, '设置成功')
  })

  // The old password is checked; the new one is kept as a salted hash, and every other
  // session of the worker ends, so a device signed in with the old password is signed out.
  serve('updatePassword', async (req) => {
    const user = req.worker
    const { oldPassword, newPassword, confirmPassword } = req.body
    const length = [...newPassword].length
    if (length < 6 || length > 20) fail(ProfileMsg.passwordLength)
    if (newPassword !== confirmPassword) fail(ProfileMsg.passwordMismatch)
    // Counted before the old password is checked; wrong old passwords count against the
    // same wait as wrong passwords at sign-in, since both guess one secret.
    ctx.limits.passwordWait(user.phone)
    await ctx.limits.passwordChange(req, user.id)
    ctx.limits.passwordAttempt(user.phone)
    if (!(await passwordMatches(oldPassword, user.password_hash))) fail(ProfileMsg.wrongOldPassword)
    ctx.limits.passwordSucceeded(user.phone)
    if (oldPassword === newPassword) fail(ProfileMsg.samePassword)
    const hash = await hashPassword(newPassword)
    const current = sha256(bearerToken(req.headers.authorization))
    db.transaction(() => {
      db.prepare('UPDATE nurse_user SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?').run(user.id, current)
      endImSignIns(db, user.id)
    })()
    return ok(true, '修改成功')
  })

  // The certification application: replaces any earlier one and starts both reviews again.
  serve('submitAuthf', async (req) => {
    const user = req.worker
    const p = req.body
    const idCard = p.idCard
    if (!/^[1-9]\d{5}(?:18|19|20|3\d)\d{2}(?:0[1-9]|1[0-2])(?:[0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/.test(idCard))
      fail(ProfileMsg.badIdCard)
    const storeId = p.storeId
    if (!storeExists(ctx, storeId)) fail(ProfileMsg.noStore)
    const siteIds = sitesOfStore(ctx, storeId, idList(p.siteId, 'siteId'))
    if (!siteIds.length) fail('请选择服务站点')
    const serviceAvailable = serviceTypes(ctx, p.serviceAvailable, 'serviceAvailable')
    if (!serviceAvailable) fail('请选择服务类型')
    const serviceMode = serviceModes(p.serviceMode, 'serviceMode')
    if (!serviceMode) fail('请选择服务形式')
    const certPic = picture(ctx, user, p.employmentCertificatePic, PRIVATE)
    const academicPic = picture(ctx, user, p.academicCertPic, PRIVATE)
    const row = {
      userId: user.id,
      name: limited(p.name, 'name'),
      sex: p.sex,
      addressDetail: limited(p.addressDetail, 'address'),
      idCard,
      front: picture(ctx, user, p.idCardFrontPic, PRIVATE),
      back: picture(ctx, user, p.idCardBackPic, PRIVATE),
      height: limited(p.height, 'measure'),
      weight: limited(p.weight, 'measure'),
      infection: p.infectionHistory,
      infectionDes: limited(p.infectionHistoryDes, 'disease'),
      health: picture(ctx, user, p.healthCerPic, PRIVATE),
      storeId,
      serviceType: p.serviceType,
      serviceAvailable,
      serviceMode,
      // A kind or level counts only with its picture.
      certificate: certPic ? oneOf(p.employmentCertificate, CERTIFICATE_KINDS) : '',
      certPic,
      education: academicPic ? oneOf(p.educationalLevel, EDUCATION_LEVELS) : '',
      academicPic,
      siteIds: siteIds.join(','),
      at: formatDateTime(ctx.now(), ctx.settings.timeZone),
    }
    db.transaction(() => {
      db.prepare(
        `INSERT OR REPLACE INTO nurse_auth_apply (user_id, name, sex, address_detail, id_card, id_card_front_pic, id_card_back_pic,
           height, weight, infection_history, infection_history_des, health_cer_pic, store_id, service_type, service_available,
           service_mode, employment_certificate, employment_certificate_pic, educational_level, academic_cert_pic, site_ids, submitted_at)
         VALUES (@userId, @name, @sex, @addressDetail, @idCard, @front, @back, @height, @weight, @infection, @infectionDes, @health,
           @storeId, @serviceType, @serviceAvailable, @serviceMode, @certificate, @certPic, @education, @academicPic, @siteIds, @at)`,
      ).run(row)
      // Identity and certificate pictures are the worker's alone from now on.
      makePrivate(db, [row.front, row.back, row.health, row.certPic, row.academicPic])
      db.prepare(
        `INSERT OR REPLACE INTO nurse_auth (user_id, store_check_status, check_status, store_check_reject_reason, check_reject_reason)
         VALUES (?, '0', '0', '', '')`,
      ).run(user.id)
    })()
    return ok(true, '提交认证成功')
  })

  serve('getServiceTypes', async () => {
    return ok(db.prepare('SELECT id, name FROM service_type ORDER BY sort, id').all() as ServiceTypeRecord[])
  })

  serve('getStores', async () => {
    return ok(db.prepare('SELECT id AS storeId, name AS storeName FROM store ORDER BY id').all() as StoreRecord[])
  })

  serve('listAllDept', async (req) => {
    // A worker without a store (not certified yet) has no departments to choose from.
    const { storeId } = req.query
    if (storeId === undefined) return ok([])
    const rows = db
      .prepare('SELECT id, parent_id, name FROM dept WHERE store_id = ? ORDER BY sort, id')
      .all(storeId) as { id: number; parent_id: number | null; name: string }[]
    return ok(
      rows
        .filter((r) => r.parent_id === null)
        .map((d) => ({
          id: d.id,
          name: d.name,
          childList: rows.filter((r) => r.parent_id === d.id).map((c) => ({ id: c.id, name: c.name })),
        })),
    )
  })

  const dictionary = (type: string) =>
    db
      .prepare(
        'SELECT dict_label AS dictLabel, dict_value AS dictValue FROM sys_dict WHERE dict_type = ? ORDER BY sort, id',
      )
      .all(type) as DictEntry[]
  serve('getSysDict', async (req) => {
    return ok(dictionary(req.params.type))
  })

  serve('getUserSite', async (req) => {
    const user = req.worker
    const { storeId } = req.query
    if (storeId === undefined) return ok([])
    const rows = db.prepare(`${SITES} ORDER BY s.id`).all({ userId: user.id, storeId }) as SiteRow[]
    return ok(rows.filter((r) => r.joined === 1).map(siteRecord))
  })

  serve('allSiteByStoreId', async (req) => {
    const user = req.worker
    const { storeId } = req.query
    return ok((db.prepare(`${SITES} ORDER BY s.id`).all({ userId: user.id, storeId }) as SiteRow[]).map(siteRecord))
  })

  serve('removeSite', async (req) => {
    const user = req.worker
    const { siteId } = req.body
    const { changes } = db.prepare('DELETE FROM nurse_site WHERE user_id = ? AND site_id = ?').run(user.id, siteId)
    if (!changes) fail(ProfileMsg.notMember)
    return ok(true, '退出站点成功')
  })

  // The ticked sites of the worker's store become the worker's sites there.
  serve('updateSite', async (req) => {
    const user = req.worker
    if (user.store_id === null) fail(ProfileMsg.needStore)
    const storeId = user.store_id
    const ids = sitesOfStore(ctx, storeId, idList(req.body.siteIds, 'siteIds'))
    db.transaction(() => {
      db.prepare(
        'DELETE FROM nurse_site WHERE user_id = ? AND site_id IN (SELECT id FROM service_site WHERE store_id = ?)',
      ).run(user.id, storeId)
      const add = db.prepare('INSERT INTO nurse_site (user_id, site_id) VALUES (?, ?)')
      for (const id of ids) add.run(user.id, id)
    })()
    return ok(true, '添加站点成功')
  })

  // Asked when the home tab first shows, signed in or not.
  serve('getAppLastVersion', async (req) => {
    const { type } = req.query
    const row = db
      .prepare(
        'SELECT version_code, force_type, package_url, version_explain FROM app_version WHERE type = ? ORDER BY version_code DESC, id DESC LIMIT 1',
      )
      .get(type) as
      { version_code: number; force_type: string; package_url: string; version_explain: string } | undefined
    if (!row) fail('暂无版本信息')
    return ok({
      versionCode: row.version_code,
      forceType: row.force_type,
      packageUrl: row.package_url,
      versionExplain: row.version_explain,
    })
  })
}
