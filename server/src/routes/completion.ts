// Changing a booked time and ending a service. The service range is checked
// here too, from the position the app sends: the phone's check is a convenience,
// the back end's is the rule.
import { TASK_STATUS } from '../taskStatus'
import type { Area, AreaContext } from '../context'
import { fail, ok } from '../envelope'
import { acceptOwnFile } from '../uploads/owners'
import { HALF_DAY_BOUNDS } from '../seed/index'
import { formatDateTime } from '../time'
import { TASK_COLUMNS, TASK_FROM, isDate, today } from './home'
import type { TaskRow } from './home'
import { tellTimeChanged } from '../im/systemMessages'

export const CompletionMsg = {
  noTask: '任务不存在',
  notInService: '该任务不在服务中',
  notBooked: '只有待服务的任务可以修改时间',
  outOfRange: '不在服务范围内，无法结束任务',
  noPhoto: '请最少上传一张工作图片',
  tooManyPhotos: '最多上传3张工作图片',
  badPhoto: '工作图片地址不正确',
  pastDay: '服务时间不能早于今天',
  badRange: '服务结束时间须晚于开始时间',
} as const

const EARTH_RADIUS_M = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres, as the app computes it. */
export function distanceMetres(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

function ownTask(ctx: AreaContext, nurseId: number, id: number): TaskRow {
  const row = ctx.db
    .prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id = ? AND t.nurse_id = ?`)
    .get(id, nurseId) as TaskRow | undefined
  if (!row) fail(CompletionMsg.noTask)
  return row
}

/**
 * Work photo addresses: one to three, each an address this upload service handed out for a
 * file that is there. They are kept as sent (the public address the app was given).
 */
function photoList(ctx: AreaContext, userId: number, raw: string): string[] {
  const list = raw
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (!list.length) fail(CompletionMsg.noPhoto)
  if (list.length > 3) fail(CompletionMsg.tooManyPhotos)
  // The worker's own uploads only, kept under their plain (public) address.
  return list.map((u) => {
    const path = acceptOwnFile(ctx.db, ctx, userId, u)
    return path ? ctx.publicUrl + path : fail(CompletionMsg.badPhoto)
  })
}

const TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/

export const completionArea: Area = (serve, ctx) => {
  serve('toCompletion', async (req) => {
    const user = req.worker
    const { nurseServiceId, lon, lat } = req.query
    const row = ownTask(ctx, user.id, nurseServiceId)
    const here = { lon, lat }
    if (row.status !== TASK_STATUS.inService) fail(CompletionMsg.notInService)
    const distance =
      row.family_lat === null || row.family_lon === null
        ? null
        : distanceMetres(here, { lon: row.family_lon, lat: row.family_lat })
    return ok({ serviceArea: row.service_area, realStart: row.real_start, serviceTime: row.service_time, distance })
  })

  serve('submitCompletion', async (req) => {
    const user = req.worker
    const { serviceId, lon, lat, picUrl = '', remark = '', address = '' } = req.body
    const row = ownTask(ctx, user.id, serviceId)
    const here = { lon, lat }
    if (row.status !== TASK_STATUS.inService) fail(CompletionMsg.notInService)
    // A client address without a position cannot be checked; the app lets it end too.
    const distance =
      row.family_lat === null || row.family_lon === null
        ? null
        : distanceMetres(here, { lon: row.family_lon, lat: row.family_lat })
    if (distance !== null && distance > row.service_area) fail(CompletionMsg.outOfRange)
    const photos = photoList(ctx, user.id, picUrl)
    const changed = ctx.db
      .prepare(
        `UPDATE nurse_order_service
       SET status = ${TASK_STATUS.done}, real_end = ?, end_lon = ?, end_lat = ?, end_address = ?, end_distance = ?, pic_url = ?, end_remark = ?
       WHERE id = ? AND status = ${TASK_STATUS.inService}`,
      )
      .run(
        formatDateTime(ctx.now(), ctx.settings.timeZone),
        here.lon,
        here.lat,
        address,
        distance,
        photos.join(','),
        remark,
        row.id,
      ).changes
    // A second submission that lost the race finds the task no longer in service.
    if (!changed) fail(CompletionMsg.notInService)
    return ok({ id: row.id, status: TASK_STATUS.done }, '任务结束')
  })

  serve('updateServiceTime', async (req) => {
    const user = req.worker
    const { nurseServiceId, serviceDate, amOrPm: half, serviceStart = '', serviceEnd = '' } = req.body
    const row = ownTask(ctx, user.id, nurseServiceId)
    if (row.status !== TASK_STATUS.booked) fail(CompletionMsg.notBooked)
    if (!isDate(serviceDate)) fail('参数格式不正确：serviceDate')
    if (serviceDate < today(ctx)) fail(CompletionMsg.pastDay)
    let start: string
    let end: string
    if (half) {
      start = `${serviceDate} ${HALF_DAY_BOUNDS[half][0]}:00`
      end = `${serviceDate} ${HALF_DAY_BOUNDS[half][1]}:00`
    } else {
      const s = TIME.exec(serviceStart)
      const e = TIME.exec(serviceEnd)
      if (!s || s[1] !== serviceDate) fail('参数格式不正确：serviceStart')
      if (!e || e[1] !== serviceDate) fail('参数格式不正确：serviceEnd')
      start = `${serviceDate} ${s[2]}:${s[3]}:00`
      end = `${serviceDate} ${e[2]}:${e[3]}:00`
      if (end <= start) fail(CompletionMsg.badRange)
    }
    ctx.db
      .prepare(
        `UPDATE nurse_order_service SET am_or_pm = ?, service_date = ?, service_start = ?, service_end = ? WHERE id = ?`,
      )
      .run(half ?? null, serviceDate, start, end, row.id)
    tellTimeChanged(ctx, user.id, row.id)
    return ok({ id: row.id, amOrPm: half ?? null, serviceDate, serviceStart: start, serviceEnd: end }, '修改成功')
  })
}
