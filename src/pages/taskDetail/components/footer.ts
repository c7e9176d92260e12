/** What the task detail's footer offers, by the task's status and whether visits are left. */
import { TaskStatus, statusCode } from '@/utils/task'
import type { TaskDialogName } from '@/types/task'

export interface FooterItem {
  label: string
  /** The dialog it opens; none for the inactive "次数已用完" item. */
  dialog?: Exclude<TaskDialogName, ''>
  sub?: string
}

export function footerItems(status: unknown, nextVisit: boolean): FooterItem[] {
  const items: FooterItem[] = []
  const code = statusCode(status)
  if (code === TaskStatus.toServe)
    items.push({ label: '开始服务', dialog: 'startTask' }, { label: '改时间', dialog: 'modifyTime' })
  if (code === TaskStatus.inService) items.push({ label: '结束服务', dialog: 'endService' })
  items.push(nextVisit ? { label: '预约下次', dialog: 'reservationNext' } : { label: '预约下次', sub: '次数已用完' })
  return items
}

/** The bag still has open visits: at least one item above 0 (a missing list is empty). */
export function hasOpenVisits(list: ReadonlyArray<{ orderNum?: unknown }> | null | undefined): boolean {
  return (list ?? []).some((i) => Number(i.orderNum) > 0)
}
