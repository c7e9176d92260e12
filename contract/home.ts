// The home tab: today's counts, the worker's tasks with their days, and the number of tasks
// per day of a month. Also the task statuses and the task record every task list sends.
import { Type as T, type Static } from '@sinclair/typebox'
import { DayList, Fields, Month, OneOf } from './fields'
import { Int, List, Num, OrNull, Rec, Str } from './replies'

/** The task statuses (待确认, 待指派, 待服务, 进行中, 已完成, 已取消, 评价完成). */
export const TASK_STATUS = {
  toConfirm: 1,
  toAssign: 2,
  /** Booked: the worker may start it. */
  booked: 3,
  inService: 4,
  done: 5,
  cancelled: 6,
  /** Done and rated by the client. */
  rated: 99,
} as const

export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

export const TASK_STATUSES: readonly TaskStatus[] = Object.values(TASK_STATUS)

const Status = () => T.Union(TASK_STATUSES.map((s) => T.Literal(s)))

/** One task (work order), as a card and the task dialogs read it. */
export const TaskRecord = Rec({
  id: Int(),
  name: Str(),
  sku: OrNull(Str()),
  status: Status(),
  /** YYYY-MM-DD hh:mm:ss */
  serviceStart: Str(),
  serviceEnd: Str(),
  /** YYYY-MM-DD: the day of a half-day booking. */
  serviceDate: Str(),
  /** "am" or "pm" for a half-day booking; null for a start and an end. */
  amOrPm: OrNull(Str()),
  num: Int(),
  /** Booked minutes. */
  serviceTime: Int(),
  familyId: Int(),
  familyName: Str(),
  /** Kind of client or care, shown as it is. */
  type: Str(),
  familyAge: OrNull(Int()),
  /** "0" undisclosed, "1" male, "2" female. */
  familySex: Str(),
  familyAddress: Str(),
  /** GCJ-02 position of the service address; null when it has none. */
  familyLat: OrNull(Num()),
  familyLon: OrNull(Num()),
  orderSn: Str(),
  serviceSn: Str(),
})

/** The tasks and their count on one day. */
export const DayCount = Rec({ date: Str(), count: Int() })

export const home = {
  todayTaskCount: {
    reply: Rec({ todayAllTaskCount: Int(), todayDoneTaskCount: Int(), todayDoingTaskCount: Int() }),
  },
  /** Without a date filter: the tasks from today on; the days are those of the tasks listed. */
  getTasksNew: {
    params: Fields({ status: OneOf(TASK_STATUSES.map(String)), time: DayList(366) }),
    reply: Rec({ services: List(TaskRecord), dates: List(DayCount) }),
  },
  countByMonth: { params: Fields({ date: Month() }, ['date']), reply: List(DayCount) },
}

export type TaskRecord = Static<typeof TaskRecord>
export type DayCount = Static<typeof DayCount>
