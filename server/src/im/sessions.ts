// Ending a worker's sign-ins: a password change or a ban voids every IM signature and
// private file address issued so far (the generation moves on, see signInGeneration in
// ../auth.ts) and closes the worker's open IM connections.
import type { Db } from '../db'
import { hubOf } from './hub'
import { ImClose } from './protocol'

export function endImSignIns(db: Db, workerId: number): void {
  db.prepare('UPDATE nurse_user SET im_generation = im_generation + 1 WHERE id = ?').run(workerId)
  hubOf(db)?.signOut(`nurse${workerId}`, ImClose.signedOut)
}
