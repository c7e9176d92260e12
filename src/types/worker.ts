import type { WorkerRecord as Worker } from '@contract/user'

/** Role codes of the worker record. */
export type ServiceType = number

/** The signed-in worker, as getUserInfoDetail returns it (the contract's record). */
export type WorkerRecord = Worker
