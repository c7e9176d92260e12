// The task statuses (the contract's one table) with the groups the routes count by, and the
// stored row of a task. Routes, the seed and the test hooks name statuses from here.

import { TASK_STATUS, type TaskStatus } from '../../contract/home'

export { TASK_STATUS, TASK_STATUSES, type TaskStatus } from '../../contract/home'

/** A visit that has been carried out. */
export const CARRIED_OUT: readonly TaskStatus[] = [TASK_STATUS.done, TASK_STATUS.rated]

/** A visit still to do today: booked or in service. */
export const TO_DO: readonly TaskStatus[] = [TASK_STATUS.booked, TASK_STATUS.inService]

/** A list of statuses for an SQL `IN (...)`: numbers from this table only, never from a request. */
export const sqlList = (statuses: readonly TaskStatus[]) => statuses.join(', ')

/** A row of nurse_order_service, as stored. */
export interface ServiceRow {
  id: number
  service_sn: string
  order_id: number
  detail_id: number
  nurse_id: number | null
  status: TaskStatus
  num: number
  am_or_pm: string | null
  service_date: string
  service_start: string
  service_end: string
  service_time: number
  remark: string
  create_time: string
  real_start: string | null
  real_end: string | null
}
