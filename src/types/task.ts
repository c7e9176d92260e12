/**
 * Records of the work-order area: the contract's (contract/home.ts, contract/orderService.ts),
 * with what the screens add to them, and the booking-time fields the time forms share.
 */
import type { DayCount, TaskRecord as TaskWire } from '@contract/home'
import type { TaskDetailRecord as TaskDetailWire } from '@contract/orderService'
import type { ReplyOf } from '@contract/types'

/** Task status codes; anything else is an unknown status with an empty label. */
export type TaskStatusCode = 1 | 2 | 3 | 4 | 5 | 6 | 99

/** Half-day booking mark: "am", "pm", or empty/null for a booking with a start and an end. */
export type AmOrPm = 'am' | 'pm' | '' | null

/** The booking-time fields every time form reads. */
export interface Booking {
  amOrPm?: AmOrPm | string
  /** YYYY-MM-DD, the day of a half-day booking. */
  serviceDate?: string | null
  /** YYYY-MM-DD hh:mm, seconds may follow. */
  serviceStart?: string | null
  serviceEnd?: string | null
}

/** One task (work order) of `getTasksNew`'s `services`, as the contract has it. */
export interface TaskRecord extends TaskWire {
  /** Added by the home tab: metres from the last stored position, or '' when unknown. */
  distance?: number | ''
}

/** One day of `getTasksNew`'s `dates`; `toDay` and `datea` are added by the home tab. */
export interface TaskDay extends DayCount {
  toDay?: string
  datea?: string
}

export type TodayCounts = ReplyOf<'todayTaskCount'>

/** `data` of `taskDetail`: the card's fields and the rest the task screens read. */
export type TaskDetailRecord = TaskDetailWire

/** The dialogs a task screen hosts, by the name its `modelName` holds. */
export type TaskDialogName = '' | 'startTask' | 'modifyTime' | 'endService' | 'reservationNext'
