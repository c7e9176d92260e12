import type { WorkerRecord as Worker } from '@contract/user'

/** The signed-in worker, as getUserInfoDetail returns it (the contract's record). */
export type WorkerRecord = Worker
