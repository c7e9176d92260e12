/**
 * Records of an order (a service bag when it holds several visits), as the contract has them
 * (contract/orderService.ts): its items with their open visits, the visits booked on them, the
 * order itself and a client's service history; and what the next-visit booking sends.
 */
import type {
  BagItem as BagItemWire,
  BagProject as BagProjectWire,
  BagSummary as BagSummaryWire,
  BagVisit as BagVisitWire,
  HistoryRecord as HistoryWire,
  OrderRecord as OrderWire,
} from '@contract/orderService'

/** One service item of `packetDetail`'s `detailList`. */
export type BagItem = BagItemWire

/** `data` of `packetDetail`: the service bag summary. */
export type BagSummary = BagSummaryWire

/** A visit booked on a bag item (an entry of `nurseOrderServices`). */
export type BagVisit = BagVisitWire

/** One entry of `packetProjectDetail`. */
export type BagProject = BagProjectWire

/** `data` of `orderInfo`. */
export type OrderRecord = OrderWire

/** One entry of `records` of `historyServices`. */
export type HistoryRecord = HistoryWire

/** One ticked item as `subscribeService` takes it in `serviceItems`, members in this order. */
export interface BookedItem {
  product_id: number
  name: string
  num: number
  skuId: number | string | null | undefined
  skuName: string | null | undefined
}
