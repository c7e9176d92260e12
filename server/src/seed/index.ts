// Demo data of the stand-in: every record a fresh database starts with, one module per
// area (accounts, messages, tasks, clinic, IM, profile) built from the builders in
// ./builders.ts. A new area adds its module here and one call in seedDemo; a browser test
// that needs records of its own asks the test hook (./scenario.ts) instead of relying on
// demo names.
import type { Db } from '../db'
import { seedAccounts } from './accounts'
import { seedAnswers } from './answers'
import type { SeedOptions, Seeder } from './builders'
import { seedClinic } from './clinic'
import { seedIm } from './im'
import { seedSystemMessages } from './messages'
import { seedProfile } from './profile'
import { seedOrderExtras, seedTasks } from './tasks'

export { DEMO_PASSWORD, HALF_DAY_BOUNDS } from './builders'
export type { SeedOptions } from './builders'
export { DEMO_PHONES } from './accounts'
export { seedBulkTasks } from './tasks'

export function seedDemo(db: Db, opts: SeedOptions): void {
  const s: Seeder = { db, ...opts }
  const { jingan, caojiadu, jiangning, careWorker, doctor } = seedAccounts(s)
  seedSystemMessages(s, { careWorker, doctor })
  seedTasks(s, { nurseId: careWorker, storeId: jingan, siteId: caojiadu })
  seedOrderExtras(s, {
    nurseId: careWorker,
    storeId: jingan,
    siteId: caojiadu,
    sitePhones: [
      [caojiadu, '021-62770001'],
      [jiangning, '021-62770002'],
    ],
  })
  seedClinic(db, { ...opts, doctorId: doctor, storeId: jingan })
  seedAnswers(s, { doctorId: doctor })
  seedIm(s, { careWorker, doctor })
  seedProfile(db, { ...opts, storeId: jingan })
}
