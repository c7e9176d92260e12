/**
 * Records of an order (a service bag when it holds several visits) as the back end returns
 * them: its items with their open visits, the visits booked on them, the order itself and a
 * client's service history. Fields the back end may leave out are optional.
 */
import type { Booking } from './task'

/** One service item of `packetDetail`'s `detailList`. */
export interface BagItem {
  id?: number
  productId: number
  name?: string
  sku?: string | null
  skuId?: number | string | null
  countNum?: number
  finishNum?: number
  /** Visits still open on the item. */
  orderNum?: number
}

/** `data` of `packetDetail`: the service bag summary. */
export interface BagSummary {
  /** The order's id. */
  id?: number
  orderSn?: string
  detailList?: BagItem[] | null
}

/** A visit booked on a bag item (an entry of `nurseOrderServices`). */
export interface BagVisit extends Booking {
  id?: number
  name?: string
  sku?: string | null
  num?: number
  familyName?: string
  /** 0 未知, 1 男, 2 女. */
  familySex?: number | string | null
  familyAge?: number | string | null
  /** 0: delivered by a service site (its row is shown, status 2 reads "待指派"). */
  serviceType?: number | string | null
  siteName?: string
  sitePhone?: string
  status?: number | string | null
}

/** One entry of `packetProjectDetail`. */
export interface BagProject {
  id?: number
  name?: string
  sku?: string | null
  countNum?: number
  finishNum?: number
  nurseOrderServices?: BagVisit[] | null
}

/** `data` of `orderInfo`. */
export interface OrderRecord {
  goodsName?: string
  orderItemList?: Array<{ productPic?: string | null; productName?: string }> | null
  nurseOrderDetails?: Array<{ name?: string; sku?: string | null; countNum?: number }> | null
  message?: string | null
  orderSn?: string
  createTime?: string
}

/** One entry of `records` of `historyServices`. */
export interface HistoryRecord {
  id?: number
  name?: string
  sku?: string | null
  siteName?: string
  remark?: string | null
  /** YYYY-MM-DD hh:mm:ss */
  serviceStart?: string | null
}

export interface HistoryPage {
  records?: HistoryRecord[] | null
  pages?: number
}

/** One ticked item as `subscribeService` takes it in `serviceItems`, members in this order. */
export interface BookedItem {
  product_id: number
  name: string
  num: number
  skuId: number | string | null | undefined
  skuName: string | null | undefined
}
