// Roles and what they open. The clinic (schedule, appointments, verification,
// comments), replies on the question board and the paid consultation are for doctors
// (4) and rehabilitation therapists (8) whom both reviews have approved. A worker who
// changes their role, through the personal-info form or a new certification, is
// reviewed again: both reviews go back to pending, and the new role opens nothing until
// they approve it.
import type { UserRow } from './context'
import type { Db } from './db'

export const CLINICIAN_ROLES: ReadonlySet<number> = new Set([4, 8])

/** Both reviews approved (store review "1", second review "1"). */
export function isApproved(db: Db, userId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM nurse_auth WHERE user_id = ? AND store_check_status = '1' AND check_status = '1'")
    .get(userId)
}

export function isApprovedClinician(db: Db, user: Pick<UserRow, 'id' | 'service_type'>): boolean {
  return user.service_type !== null && CLINICIAN_ROLES.has(user.service_type) && isApproved(db, user.id)
}

/**
 * A new role sends both reviews back to pending. A worker who never applied ("3") stays
 * so: nothing was approved that could carry over.
 */
export function reviewAgainOnRoleChange(db: Db, userId: number, before: number | null, after: number | null): void {
  if (before === after) return
  db.prepare(
    `UPDATE nurse_auth SET store_check_status = '0', check_status = '0', store_check_reject_reason = '', check_reject_reason = ''
     WHERE user_id = ? AND store_check_status <> '3'`,
  ).run(userId)
}
