// Signing in (password or SMS code) and registering a new worker.
import { consumeSmsCode, createSession, hashSecret, issueSmsCode, verifySecret } from '../auth'
import type { SmsPurpose } from '../auth'
import type { Area, AreaContext, UserRow } from '../context'
import { Code, Msg, fail, ok, optText, params, rawText, text } from '../envelope'
import type { Params } from '../envelope'
import { normalizeMobile } from '../phone'
import { formatDateTime } from '../time'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

export const AccountMsg = {
  badPhone: '请输入正确的手机号码',
  unknownPhone: '该手机号未注册',
  wrongPassword: '密码错误',
  wrongCode: '验证码错误或已过期',
  registered: '该手机号已被注册',
  passwordLength: '密码不得少于6位不得多于20位',
  passwordMismatch: '两次输入的密码不一致',
  smsSent: '验证码已发送',
} as const

/** The reply of regGetCode for a number that already has an account. */
export const ALREADY_REGISTERED = 403

function mobile(p: Params): string {
  return normalizeMobile(text(p, 'phone')) ?? fail(AccountMsg.badPhone)
}

function userByPhone(ctx: AreaContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM nurse_user WHERE phone = ?').get(phone) as UserRow | undefined
}

function sendCode(ctx: AreaContext, phone: string, purpose: SmsPurpose): void {
  const code = issueSmsCode(ctx.db, phone, purpose, ctx.now(), ctx.settings.smsTtlMs)
  ctx.sms.deliver({ phone, code, purpose })
}

/** The sign-in record: the app keeps `token` and hands the whole record to its session store. */
function startSession(ctx: AreaContext, user: UserRow, cid: string) {
  // Credentials are checked before this, so a ban is told only to its owner.
  if (user.banned) fail(Msg.banned, Code.banned)
  if (cid) ctx.db.prepare('UPDATE nurse_user SET cid = ? WHERE id = ?').run(cid, user.id)
  const token = createSession(ctx.db, user.id, ctx.now(), ctx.settings.sessionTtlMs)
  return ok({ token, userId: user.id }, '登录成功')
}

export const accountArea: Area = (scope, ctx) => {
  scope.post('/nurseUser/passwordLogin', async (req) => {
    const p = params(req)
    const phone = mobile(p)
    const password = rawText(p, 'password')
    const user = userByPhone(ctx, phone) ?? fail(AccountMsg.unknownPhone)
    if (!verifySecret(password, user.password_hash)) fail(AccountMsg.wrongPassword)
    return startSession(ctx, user, optText(p, 'cid'))
  })

  scope.get('/nurseUser/sendSms', async (req) => {
    const phone = mobile(params(req))
    if (!userByPhone(ctx, phone)) fail(AccountMsg.unknownPhone)
    sendCode(ctx, phone, 'login')
    return ok(true, AccountMsg.smsSent)
  })

  scope.post('/nurseUser/smsCodeLogin', async (req) => {
    const p = params(req)
    const phone = mobile(p)
    const code = text(p, 'code')
    const user = userByPhone(ctx, phone) ?? fail(AccountMsg.unknownPhone)
    const { now, settings } = ctx
    if (!consumeSmsCode(ctx.db, phone, 'login', code, now(), settings.smsMaxAttempts)) fail(AccountMsg.wrongCode)
    return startSession(ctx, user, optText(p, 'cid'))
  })

  // The screen reads `code` inside `data`: 403 means the number is taken.
  scope.get('/nurseUser/sendSmsReg', async (req) => {
    const phone = mobile(params(req))
    if (userByPhone(ctx, phone)) return ok({ code: ALREADY_REGISTERED, msg: AccountMsg.registered })
    sendCode(ctx, phone, 'register')
    return ok({ code: Code.ok, msg: AccountMsg.smsSent })
  })

  scope.post('/nurseUser/reg', async (req) => {
    const p = params(req)
    const phone = mobile(p)
    const password = newPassword(p, 'password')
    const confirm = newPassword(p, 'confirmPassword')
    if (password !== confirm) fail(AccountMsg.passwordMismatch)
    const smsCode = text(p, 'smsCode')
    // A failure, not a success carrying 403: the screen would announce the account
    // as created and then fail to sign in with the new password.
    if (userByPhone(ctx, phone)) fail(AccountMsg.registered, ALREADY_REGISTERED)
    if (!consumeSmsCode(ctx.db, phone, 'register', smsCode, ctx.now(), ctx.settings.smsMaxAttempts)) {
      fail(AccountMsg.wrongCode)
    }
    const id = ctx.db.transaction(() => {
      const result = ctx.db.prepare(
        'INSERT INTO nurse_user (phone, password_hash, name, cid, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, hashSecret(password), `用户${phone.slice(-4)}`, optText(p, 'cid'),
        formatDateTime(ctx.now(), ctx.settings.timeZone))
      const userId = Number(result.lastInsertRowid)
      // A new worker has not asked for certification yet.
      ctx.db.prepare('INSERT INTO nurse_auth (user_id, store_check_status, check_status) VALUES (?, ?, ?)')
        .run(userId, '3', '0')
      return userId
    })()
    return ok({ userId: id }, '注册成功')
  })
}

/** A new password as typed, within the length rule. */
function newPassword(p: Params, name: string): string {
  const v = rawText(p, name)
  const length = [...v].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) fail(AccountMsg.passwordLength)
  return v
}
