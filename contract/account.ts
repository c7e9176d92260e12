// Signing in (password or SMS code) and registering a new worker.
import type { Static } from '@sinclair/typebox'
import { Fields, Password, Phone, PushId, SmsCode } from './fields'
import { Int, Rec, Str, Done } from './replies'

/** What a sign-in answers: the app keeps `token`. */
export const SignInRecord = Rec({ token: Str(), userId: Int() })

const SendCode = Fields({ phone: Phone() }, ['phone'])

export const account = {
  passwordLogin: {
    params: Fields({ phone: Phone(), password: Password(), cid: PushId() }, ['phone', 'password']),
    reply: SignInRecord,
  },
  smsCodeLogin: {
    params: Fields({ phone: Phone(), code: SmsCode(), cid: PushId() }, ['phone', 'code']),
    reply: SignInRecord,
  },
  sendSms: { params: SendCode, reply: Done() },
  /** `data.code` 403: the number already has an account; 200: the code is on its way. */
  regGetCode: { params: SendCode, reply: Rec({ code: Int(), msg: Str() }) },
  regSubmit: {
    params: Fields(
      { phone: Phone(), password: Password(), confirmPassword: Password(), smsCode: SmsCode(), cid: PushId() },
      ['phone', 'password', 'confirmPassword', 'smsCode'],
    ),
    reply: Rec({ userId: Int() }),
  },
}

export type SignInRecord = Static<typeof SignInRecord>
