// The signed-in worker's own records: the worker record, the certification status
// and the IM signature.
import type { FastifyRequest } from 'fastify'
import type { Area, AreaContext, UserRow } from '../context'
import { fail, ok } from '../envelope'
import { signInGeneration } from '../auth'
import { signImUser } from '../imSign'

interface StoreRow {
  name: string
  address_detail: string
  logo_url: string
}

/** IM identity of a worker: "nurse" followed by the worker id. */
export const imIdentity = (userId: number) => `nurse${userId}`

/** The worker record the app keeps as `userInfo`. Never carries the password hash. */
export function workerRecord(ctx: AreaContext, req: FastifyRequest, u: UserRow) {
  const store =
    u.store_id === null
      ? undefined
      : (ctx.db.prepare('SELECT name, address_detail, logo_url FROM store WHERE id = ?').get(u.store_id) as
          StoreRow | undefined)
  const { n: siteNum } = ctx.db.prepare('SELECT count(*) AS n FROM nurse_site WHERE user_id = ?').get(u.id) as {
    n: number
  }
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    avatarUrl: ctx.fileUrl(req, u.avatar_url),
    sex: u.sex,
    birth: u.birth,
    addressDetail: u.address_detail,
    serviceType: u.service_type,
    workStatus: u.work_status,
    storeId: u.store_id,
    storeName: store?.name ?? '',
    storeAddressDetail: store?.address_detail ?? '',
    storeLogoUrl: ctx.fileUrl(req, store?.logo_url ?? ''),
    siteNum,
    goodAt: u.good_at,
    brief: u.brief,
    serviceMode: u.service_mode,
    serviceAvailable: u.service_available,
    deptId: u.dept_id,
    title: u.title,
    ifImgConsult: u.if_img_consult,
    imgConsultPrice: u.img_consult_price,
  }
}

export interface AuthStatus {
  store_check_status: string
  check_status: string
  store_check_reject_reason: string
  check_reject_reason: string
}

/** No row yet means the worker has not applied: store review "3" (待认证). */
const NOT_APPLIED: AuthStatus = {
  store_check_status: '3',
  check_status: '0',
  store_check_reject_reason: '',
  check_reject_reason: '',
}

export const userArea: Area = (serve, ctx) => {
  serve('getUserInfoDetail', async (req) => {
    const user = req.worker
    return ok(workerRecord(ctx, req, user))
  })

  serve('getAuthStatus', async (req) => {
    const user = req.worker
    const row = ctx.db
      .prepare(
        `SELECT store_check_status, check_status, store_check_reject_reason, check_reject_reason
       FROM nurse_auth WHERE user_id = ?`,
      )
      .get(user.id) as AuthStatus | undefined
    return ok(row ?? NOT_APPLIED)
  })

  // Signs only the caller's own identity: a signature for someone else would let
  // the app sign in to IM as that person.
  serve('getUserSign', async (req) => {
    const user = req.worker
    const { userId } = req.query
    if (userId !== imIdentity(user.id)) fail('无权获取该用户的签名')
    return ok(signImUser(ctx.settings.imSecret, userId, ctx.now(), signInGeneration(ctx.db, user.id) ?? 0))
  })
}
