// The home tab: today's counts, the worker's tasks with their days, and the
// number of tasks per day of a month. Also the one mapping of a task row to the
// task record the app reads, used by every area that sends tasks.
import { CARRIED_OUT, TASK_STATUS, TO_DO, sqlList, type TaskStatus } from '../taskStatus'
import type { Area, AreaContext } from '../context'
import { fail, ok } from '../envelope'
import { formatDate } from '../time'

/** Columns of a task joined with its item, order and client. */
export const TASK_FROM = `
  FROM nurse_order_service t
  JOIN nurse_order_detail d ON d.id = t.detail_id
  JOIN nurse_order o ON o.id = t.order_id
  JOIN family f ON f.id = o.family_id`

export const TASK_COLUMNS = `
  t.id, t.status, t.num, t.am_or_pm, t.service_date, t.service_start, t.service_end, t.service_time,
  t.service_area, t.remark, t.create_time, t.real_start, t.real_end, t.service_sn,
  d.name, d.sku, o.order_sn, o.single_service,
  f.id AS family_id, f.name AS family_name, f.sex AS family_sex, f.age AS family_age, f.phone AS family_phone,
  f.care_type, f.address AS family_address, f.lat AS family_lat, f.lon AS family_lon`

/** A task joined with its item, order and client, as the task screens read it. */
export interface TaskRow {
  id: number
  status: TaskStatus
  num: number
  am_or_pm: string | null
  service_date: string
  service_start: string
  service_end: string
  service_time: number
  service_area: number
  remark: string
  create_time: string
  real_start: string | null
  real_end: string | null
  service_sn: string
  name: string
  sku: string
  order_sn: string
  single_service: number
  family_id: number
  family_name: string
  family_sex: string
  family_age: number | null
  family_phone: string
  care_type: string
  family_address: string
  family_lat: number | null
  family_lon: number | null
}

/** The task record of the task list (what a card and the dialogs read). */
export function taskRecord(r: TaskRow) {
  return {
    id: r.id,
    name: r.name,
    sku: r.sku || null,
    status: r.status,
    serviceStart: r.service_start,
    serviceEnd: r.service_end,
    serviceDate: r.service_date,
    amOrPm: r.am_or_pm,
    num: r.num,
    serviceTime: r.service_time,
    familyId: r.family_id,
    familyName: r.family_name,
    type: r.care_type,
    familyAge: r.family_age,
    familySex: r.family_sex,
    familyAddress: r.family_address,
    familyLat: r.family_lat,
    familyLon: r.family_lon,
    orderSn: r.order_sn,
    serviceSn: r.service_sn,
  }
}

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** A real calendar day "YYYY-MM-DD" (not 2025-02-30). */
export function isDate(v: string): boolean {
  if (!DATE.test(v)) return false
  const d = new Date(`${v}T00:00:00Z`)
  return d.toISOString().slice(0, 10) === v
}

/** The date filter: dates joined by ","; none for no filter. */
function dateFilter(v: string | undefined): string[] {
  if (!v) return []
  const dates = [
    ...new Set(
      v
        .split(',')
        .map((d) => d.trim())
        .filter(Boolean),
    ),
  ]
  if (dates.length > 366 || !dates.every(isDate)) fail('参数格式不正确：time')
  return dates
}

export function today(ctx: AreaContext): string {
  return formatDate(ctx.now(), ctx.settings.timeZone)
}

export const homeArea: Area = (serve, ctx) => {
  serve('todayTaskCount', async (req) => {
    const user = req.worker
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS allCount,
              COALESCE(SUM(status IN (${sqlList(CARRIED_OUT)})), 0) AS done,
              COALESCE(SUM(status IN (${sqlList(TO_DO)})), 0) AS doing
       FROM nurse_order_service
       WHERE nurse_id = ? AND substr(service_start, 1, 10) = ? AND status <> ${TASK_STATUS.cancelled}`,
      )
      .get(user.id, today(ctx)) as { allCount: number; done: number; doing: number }
    return ok({ todayAllTaskCount: row.allCount, todayDoneTaskCount: row.done, todayDoingTaskCount: row.doing })
  })

  // Without a date filter: the tasks from today on. The days are those of the
  // listed tasks, with their counts, in date order.
  serve('getTasksNew', async (req) => {
    const user = req.worker
    // The schema lets through only the statuses of the task table.
    const status = req.query.status === undefined ? undefined : Number(req.query.status)
    const dates = dateFilter(req.query.time)
    const where = ['t.nurse_id = @nurse']
    const bind: Record<string, unknown> = { nurse: user.id }
    if (status !== undefined) {
      where.push('t.status = @status')
      bind.status = status
    }
    if (dates.length) {
      where.push(`substr(t.service_start, 1, 10) IN (SELECT value FROM json_each(@dates))`)
      bind.dates = JSON.stringify(dates)
    } else {
      where.push('t.service_start >= @today')
      bind.today = today(ctx)
    }
    const rows = ctx.db
      .prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE ${where.join(' AND ')} ORDER BY t.service_start, t.id`)
      .all(bind) as TaskRow[]
    const counts = new Map<string, number>()
    for (const r of rows) {
      const day = r.service_start.slice(0, 10)
      counts.set(day, (counts.get(day) ?? 0) + 1)
    }
    return ok({
      services: rows.map(taskRecord),
      dates: [...counts].map(([date, count]) => ({ date, count })),
    })
  })

  serve('countByMonth', async (req) => {
    const user = req.worker
    const month = req.query.date
    if (!MONTH.test(month)) fail('参数格式不正确：date')
    const rows = ctx.db
      .prepare(
        `SELECT substr(service_start, 1, 10) AS date, COUNT(*) AS count
       FROM nurse_order_service
       WHERE nurse_id = ? AND substr(service_start, 1, 7) = ?
       GROUP BY date ORDER BY date`,
      )
      .all(user.id, month) as { date: string; count: number }[]
    return ok(rows)
  })
}
