// The signature a worker's app presents to the IM service. The stand-in has no IM
// service behind it, so this is its own format: the identity, the issue time and
// the lifetime, bound by an HMAC with the IM secret of the settings.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const IM_SIGN_TTL_S = 7 * 24 * 3600

interface SignBody {
  ver: 'standin-1'
  identifier: string
  time: number
  expire: number
  sig: string
}

function mac(secret: string, identifier: string, time: number, expire: number): string {
  return createHmac('sha256', secret).update(`${identifier}\n${time}\n${expire}`).digest('base64')
}

export function signImUser(secret: string, identifier: string, nowMs: number): string {
  const time = Math.floor(nowMs / 1000)
  const body: SignBody = {
    ver: 'standin-1',
    identifier,
    time,
    expire: IM_SIGN_TTL_S,
    sig: mac(secret, identifier, time, IM_SIGN_TTL_S),
  }
  return Buffer.from(JSON.stringify(body)).toString('base64url')
}

/** The identity a signature was made for, when it is genuine and still valid. */
export function checkImSign(secret: string, signature: string, nowMs: number): string | undefined {
  try {
    const body = JSON.parse(Buffer.from(signature, 'base64url').toString('utf8')) as SignBody
    const expected = Buffer.from(mac(secret, body.identifier, body.time, body.expire))
    const given = Buffer.from(String(body.sig))
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
    if (nowMs / 1000 > body.time + body.expire) return undefined
    return body.identifier
  } catch {
    return undefined
  }
}
