/** The items of a next booking: their bounds and what is sent for the ticked ones. */
import type { BagItem, BookedItem } from '@/types/order'

export interface ItemChoice {
  item: BagItem
  ticked: boolean
  /** Units to book: from 1 to the item's open visits (0 for an item without any). */
  num: number
}

/** Visits still open on an item; a missing count is none. */
export function openVisits(item: { orderNum?: unknown }): number {
  const n = Number(item.orderNum)
  return Number.isFinite(n) ? n : 0
}

/** The units of an item brought within its bounds: 1 to its open visits. */
export function boundedNum(item: { orderNum?: unknown }, num: number): number {
  const open = openVisits(item)
  if (open < 1) return 0
  return Math.min(open, Math.max(1, Math.trunc(Number(num) || 1)))
}

/**
 * The ticked items in list order as `serviceItems` takes them. Only items with open visits
 * can be ticked; their number is held within the item's bounds.
 */
export function bookedItems(choices: readonly ItemChoice[]): BookedItem[] {
  return choices
    .filter((c) => c.ticked && openVisits(c.item) >= 1)
    .map((c) => ({
      product_id: c.item.productId,
      name: c.item.name ?? '',
      num: boundedNum(c.item, c.num),
      skuId: c.item.skuId,
      skuName: c.item.sku,
    }))
}
