// The one table of task statuses, as the clinic has one for appointments, and the stored
// row of a task. Routes, the seed and the test hooks name statuses from here.

export const TASK_STATUS = {
  /** 待确认 */
  toConfirm: 1,
  /** 待指派 */
  toAssign: 2,
  /** 待服务: booked, the worker may start it */
  booked: 3,
  /** 进行中 */
  inService: 4,
  /** 已完成 */
  done: 5,
  /** 已取消 */
  cancelled: 6,
  /** 评价完成: done and rated by the client */
  rated: 99,
} as const

export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

export const TASK_STATUSES: readonly TaskStatus[] = Object.values(TASK_STATUS)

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
