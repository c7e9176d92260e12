// The signature a worker's app presents to the IM service. The stand-in has no IM
// service behind it, so this is its own format: the identity, the generation of the
// worker's IM sign-ins, the issue time and the lifetime, bound by an HMAC with the IM
// key. A password change or a ban moves the generation on, which voids every
// signature issued before it.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const IM_SIGN_TTL_S = 7 * 24 * 3600

interface SignBody {
  ver: 'standin-2'
  identifier: string
  gen: number
  time: number
  expire: number
  sig: string
}

function mac(secret: string, identifier: string, gen: number, time: number, expire: number): string {
  return createHmac('sha256', secret).update(`${identifier}\n${gen}\n${time}\n${expire}`).digest('base64')
}

export function signImUser(secret: string, identifier: string, nowMs: number, gen = 0): string {
  const time = Math.floor(nowMs / 1000)
  const body: SignBody = {
    ver: 'standin-2',
    identifier,
    gen,
    time,
    expire: IM_SIGN_TTL_S,
    sig: mac(secret, identifier, gen, time, IM_SIGN_TTL_S),
  }
  return Buffer.from(JSON.stringify(body)).toString('base64url')
}

export interface SignedIdentity {
  identifier: string
  /** The generation of sign-ins it was issued in. */
  gen: number
}

/** Who a signature was made for, when it is genuine and still valid. */
export function readImSign(secret: string, signature: string, nowMs: number): SignedIdentity | undefined {
  try {
    const body = JSON.parse(Buffer.from(signature, 'base64url').toString('utf8')) as SignBody
    if (body.ver !== 'standin-2' || typeof body.identifier !== 'string') return undefined
    if (!Number.isSafeInteger(body.gen) || !Number.isSafeInteger(body.time) || !Number.isSafeInteger(body.expire))
      return undefined
    const expected = Buffer.from(mac(secret, body.identifier, body.gen, body.time, body.expire))
    const given = Buffer.from(String(body.sig))
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
    if (nowMs / 1000 > body.time + body.expire) return undefined
    return { identifier: body.identifier, gen: body.gen }
  } catch {
    return undefined
  }
}

/** The identity a signature was made for, when it is genuine and still valid. */
export function checkImSign(secret: string, signature: string, nowMs: number): string | undefined {
  return readImSign(secret, signature, nowMs)?.identifier
}
