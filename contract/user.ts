// The signed-in worker's own records: the worker record, the certification status and the
// IM signature.
import type { Static } from '@sinclair/typebox'
import { Fields, Text } from './fields'
import { Int, OrNull, Rec, Str } from './replies'

/** The worker record the app keeps as `userInfo`. */
export const WorkerRecord = Rec({
  id: Int(),
  name: Str(),
  phone: Str(),
  avatarUrl: Str(),
  /** "0" undisclosed, "1" male, "2" female. */
  sex: Str(),
  /** YYYY-MM-DD, or empty. */
  birth: Str(),
  addressDetail: Str(),
  /** Role code; null before the worker has one. */
  serviceType: OrNull(Int()),
  workStatus: Int(),
  storeId: OrNull(Int()),
  storeName: Str(),
  storeAddressDetail: Str(),
  storeLogoUrl: Str(),
  siteNum: Int(),
  goodAt: Str(),
  brief: Str(),
  /** Service modes, codes joined by ",". */
  serviceMode: Str(),
  /** Service types, ids joined by ",". */
  serviceAvailable: Str(),
  deptId: OrNull(Int()),
  title: Str(),
  ifImgConsult: Int(),
  imgConsultPrice: Str(),
})

/** The store review and the second review, digits as text. */
export const AuthStatus = Rec({
  store_check_status: Str(),
  check_status: Str(),
  store_check_reject_reason: Str(),
  check_reject_reason: Str(),
})

export const user = {
  getUserInfoDetail: { reply: WorkerRecord },
  getAuthStatus: { reply: AuthStatus },
  /** The IM signature of the worker's own identity ("nurse" and the worker's id). */
  getUserSign: { params: Fields({ userId: Text(40) }, ['userId']), reply: Str() },
}

export type WorkerRecord = Static<typeof WorkerRecord>
export type AuthStatus = Static<typeof AuthStatus>
