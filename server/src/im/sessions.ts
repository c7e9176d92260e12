// Ending a worker's IM sign-ins: a password change or a ban voids every signature issued
// so far (the generation moves on) and closes the worker's open connections.
import type { Db } from '../db'
import { hubOf } from './hub'
import { ImClose } from './protocol'

export function endImSignIns(db: Db, workerId: number): void {
  db.prepare('UPDATE nurse_user SET im_generation = im_generation + 1 WHERE id = ?').run(workerId)
  hubOf(db)?.signOut(`nurse${workerId}`, ImClose.signedOut)
}

/** The generation a new signature of the worker is issued in. */
export function imGeneration(db: Db, workerId: number): number {
  const row = db.prepare('SELECT im_generation AS gen FROM nurse_user WHERE id = ?').get(workerId) as
    { gen: number } | undefined
  return row?.gen ?? 0
}
