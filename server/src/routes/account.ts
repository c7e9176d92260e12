// Signing in (password or SMS code) and registering a new worker.
import { burnVerify, consumeSmsCode, createSession, hashSecret, issueSmsCode, verifySecret } from '../auth'
import type { SmsPurpose } from '../auth'
import type { Area, AreaContext, UserRow } from '../context'
import { Code, Msg, fail, ok } from '../envelope'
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

/** The number as stored ("+86 138-0000-0001" is "13800000001"), or the sign-in's refusal. */
function mobile(phone: string): string {
  return normalizeMobile(phone) ?? fail(AccountMsg.badPhone)
}

function userByPhone(ctx: AreaContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM nurse_user WHERE phone = ?').get(phone) as UserRow | undefined
}

async function sendCode(ctx: AreaContext, phone: string, purpose: SmsPurpose): Promise<void> {
  const code = await issueSmsCode(ctx.db, phone, purpose, ctx.now(), ctx.settings.smsTtlMs)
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

export const accountArea: Area = (serve, ctx) => {
  // Whether the number has an account or not, a refusal costs one password check, so the
  // two texts ("该手机号未注册", "密码错误") cannot be told apart by how long they take.
  serve('passwordLogin', async (req) => {
    const { password, cid = '' } = req.body
    const phone = mobile(req.body.phone)
    // A number that must wait is refused before its attempts are counted.
    ctx.limits.passwordWait(phone)
    await ctx.limits.signIn(req, phone)
    // Counted before the hash: ten wrong passwords sent at once are checked as often as
    // ten sent one after another.
    ctx.limits.passwordAttempt(phone)
    const user = userByPhone(ctx, phone)
    if (!user) {
      await burnVerify(password)
      fail(AccountMsg.unknownPhone)
    }
    if (!(await verifySecret(password, user.password_hash))) fail(AccountMsg.wrongPassword)
    ctx.limits.passwordSucceeded(phone)
    return startSession(ctx, user, cid)
  })

  serve('sendSms', async (req) => {
    const phone = mobile(req.query.phone)
    await ctx.limits.sms(req, phone)
    if (!userByPhone(ctx, phone)) {
      await burnVerify(phone)
      fail(AccountMsg.unknownPhone)
    }
    await sendCode(ctx, phone, 'login')
    return ok(true, AccountMsg.smsSent)
  })

  serve('smsCodeLogin', async (req) => {
    const { code, cid = '' } = req.body
    const phone = mobile(req.body.phone)
    await ctx.limits.signIn(req, phone)
    const user = userByPhone(ctx, phone)
    if (!user) {
      await burnVerify(code)
      fail(AccountMsg.unknownPhone)
    }
    const { now, settings } = ctx
    if (!(await consumeSmsCode(ctx.db, phone, 'login', code, now(), settings.smsMaxAttempts)))
      fail(AccountMsg.wrongCode)
    return startSession(ctx, user, cid)
  })

  // The screen reads `code` inside `data`: 403 means the number is taken.
  serve('regGetCode', async (req) => {
    const phone = mobile(req.query.phone)
    await ctx.limits.sms(req, phone)
    if (userByPhone(ctx, phone)) {
      await burnVerify(phone)
      return ok({ code: ALREADY_REGISTERED, msg: AccountMsg.registered })
    }
    await sendCode(ctx, phone, 'register')
    return ok({ code: Code.ok, msg: AccountMsg.smsSent })
  })

  serve('regSubmit', async (req) => {
    const { smsCode, cid = '' } = req.body
    const phone = mobile(req.body.phone)
    // Counted before the code check and the password hash, like a sign-in.
    await ctx.limits.register(req, phone)
    const password = newPassword(req.body.password)
    const confirm = newPassword(req.body.confirmPassword)
    if (password !== confirm) fail(AccountMsg.passwordMismatch)
    // A failure, not a success carrying 403: the screen would announce the account
    // as created and then fail to sign in with the new password.
    if (userByPhone(ctx, phone)) fail(AccountMsg.registered, ALREADY_REGISTERED)
    if (!(await consumeSmsCode(ctx.db, phone, 'register', smsCode, ctx.now(), ctx.settings.smsMaxAttempts))) {
      fail(AccountMsg.wrongCode)
    }
    const hash = await hashSecret(password)
    const id = ctx.db.transaction(() => {
      const result = ctx.db
        .prepare('INSERT INTO nurse_user (phone, password_hash, name, cid, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, hash, `用户${phone.slice(-4)}`, cid, formatDateTime(ctx.now(), ctx.settings.timeZone))
      const userId = Number(result.lastInsertRowid)
      // A new worker has not asked for certification yet.
      ctx.db
        .prepare('INSERT INTO nurse_auth (user_id, store_check_status, check_status) VALUES (?, ?, ?)')
        .run(userId, '3', '0')
      return userId
    })()
    return ok({ userId: id }, '注册成功')
  })
}

/** A new password as typed, within the length rule. */
function newPassword(v: string): string {
  const length = [...v].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) fail(AccountMsg.passwordLength)
  return v
}
