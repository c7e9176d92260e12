/**
 * Records of the work-order area as the back end returns them. Fields the back end may leave
 * out are optional; numbers may arrive as numeric texts, so readers compare loosely.
 */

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

/** One task (work order) of `getTasksNew`'s `services`. */
export interface TaskRecord extends Booking {
  id: number
  name?: string
  sku?: string | null
  status?: number | string | null
  num?: number
  familyName?: string
  /** Kind of client or service, shown unchanged. */
  type?: string
  familyAge?: number | string | null
  /** "0" undisclosed, "1" male, "2" female. */
  familySex?: string | number | null
  familyAddress?: string
  /** GCJ-02 position of the service address. */
  familyLat?: number | string | null
  familyLon?: number | string | null
  /** Booked minutes (read by the end-of-service dialog). */
  serviceTime?: number | string | null
  /** Added by the home tab: metres from the last stored position, or '' when unknown. */
  distance?: number | ''
}

/** One day of `getTasksNew`'s `dates`; `toDay` and `datea` are added by the home tab. */
export interface TaskDay {
  date: string
  count: number
  toDay?: string
  datea?: string
}

export interface TasksReply {
  services?: TaskRecord[] | null
  dates?: TaskDay[] | null
}

export interface TodayCounts {
  todayAllTaskCount?: number
  todayDoneTaskCount?: number
  todayDoingTaskCount?: number
}

/** One entry of `countByMonth`: tasks of one day of the month asked for. */
export interface MonthCount {
  date: string
  count: number
}

/** `data` of `taskDetail`: the card's fields and the rest the task screens read. */
export interface TaskDetailRecord extends TaskRecord {
  familyId?: number
  familyPhone?: string
  remark?: string
  singleService?: boolean
  inventory?: string
  noteNeed?: string
  description?: string
  orderSn?: string
  serviceSn?: string
  createTime?: string
  realStart?: string | null
  realEnd?: string | null
}

/** `data` of `toCompletion`. */
export interface CompletionPreview {
  /** Radius of the service range in metres. */
  serviceArea?: number | string
  /** YYYY-MM-DD hh:mm:ss */
  realStart?: string | null
}

/** The dialogs a task screen hosts, by the name its `modelName` holds. */
export type TaskDialogName = '' | 'startTask' | 'modifyTime' | 'endService' | 'reservationNext'
