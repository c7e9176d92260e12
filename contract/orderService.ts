// One task and the order it belongs to: the task detail, the service bag (an order's items
// with their open visits and the visits booked on them), the order itself, a client's service
// history, the start of a service and the booking of a next visit.
import type { Static } from '@sinclair/typebox'
import { DateTime, Day, Degrees, Fields, Id, OneOf, Page, Size, Text } from './fields'
import { Bool, Done, Int, List, Num, OrNull, Paged, Rec, Str } from './replies'

/** The task detail: the card's fields and the rest the task screens read. */
export const TaskDetailRecord = Rec({
  id: Int(),
  familyId: Int(),
  familyName: Str(),
  familyAge: OrNull(Int()),
  /** 0 undisclosed, 1 male, 2 female. */
  familySex: Int(),
  familyAddress: Str(),
  familyPhone: Str(),
  familyLat: OrNull(Num()),
  familyLon: OrNull(Num()),
  remark: Str(),
  name: Str(),
  sku: OrNull(Str()),
  status: Int(),
  /** One visit, not a service bag. */
  singleService: Bool(),
  num: Int(),
  amOrPm: OrNull(Str()),
  serviceDate: Str(),
  serviceStart: Str(),
  serviceEnd: Str(),
  /** Rich text (HTML) of the item. */
  inventory: Str(),
  noteNeed: Str(),
  description: Str(),
  orderSn: Str(),
  serviceSn: Str(),
  createTime: Str(),
  realStart: OrNull(Str()),
  realEnd: OrNull(Str()),
  serviceTime: Int(),
})

/** One service item of the bag summary, with its visits still open. */
export const BagItem = Rec({
  id: Int(),
  productId: Int(),
  name: Str(),
  sku: OrNull(Str()),
  skuId: OrNull(Int()),
  countNum: Int(),
  finishNum: Int(),
  /** Visits still open on the item. */
  orderNum: Int(),
})

/** The service bag summary of an order. */
export const BagSummary = Rec({
  /** The order's id. */
  id: Int(),
  orderSn: Str(),
  goodsName: Str(),
  familyId: Int(),
  singleService: Bool(),
  detailList: List(BagItem),
})

/** A visit booked on a bag item. */
export const BagVisit = Rec({
  id: Int(),
  name: Str(),
  sku: OrNull(Str()),
  num: Int(),
  familyName: Str(),
  /** 0 undisclosed, 1 male, 2 female. */
  familySex: Int(),
  familyAge: OrNull(Int()),
  /** 0: delivered by a service site. */
  serviceType: Int(),
  siteName: Str(),
  sitePhone: Str(),
  amOrPm: OrNull(Str()),
  serviceDate: Str(),
  serviceStart: Str(),
  serviceEnd: Str(),
  status: Int(),
})

/** One item of the service bag with the visits booked on it. */
export const BagProject = Rec({
  id: Int(),
  name: Str(),
  sku: OrNull(Str()),
  countNum: Int(),
  finishNum: Int(),
  nurseOrderServices: List(BagVisit),
})

export const OrderRecord = Rec({
  id: Int(),
  orderSn: Str(),
  goodsName: Str(),
  message: Str(),
  createTime: Str(),
  orderItemList: List(Rec({ productName: Str(), productPic: Str() })),
  nurseOrderDetails: List(Rec({ name: Str(), sku: OrNull(Str()), countNum: Int() })),
})

/** A visit carried out for the client. */
export const HistoryRecord = Rec({
  id: Int(),
  name: Str(),
  sku: OrNull(Str()),
  siteName: Str(),
  remark: Str(),
  /** YYYY-MM-DD hh:mm:ss */
  serviceStart: Str(),
})

const ByOrder = Fields({ orderSn: Text(40) }, ['orderSn'])

export const orderService = {
  taskDetail: { params: Fields({ nurseServiceId: Id() }, ['nurseServiceId']), reply: TaskDetailRecord },
  packetDetail: { params: ByOrder, reply: BagSummary },
  packetProjectDetail: { params: ByOrder, reply: List(BagProject) },
  orderInfo: { params: ByOrder, reply: OrderRecord },
  historyServices: {
    params: Fields({ familyId: Id(), currentPage: Page(), pageSize: Size(1000) }, ['familyId']),
    reply: Paged(HistoryRecord),
  },
  startService: {
    params: Fields(
      { nurseServiceId: Id(), lon: Degrees(180, { title: '经度' }), lat: Degrees(90, { title: '纬度' }) },
      ['nurseServiceId', 'lon', 'lat'],
    ),
    reply: Done(),
  },
  subscribeService: {
    params: Fields(
      {
        lastNurseOrderServiceId: Id(),
        orderSn: Text(40),
        nurseOrderId: Id(),
        familyId: Id(),
        serviceDate: Day({ daysAhead: 366, title: '预约日期' }),
        amOrPm: OneOf(['am', 'pm']),
        serviceStart: DateTime(),
        serviceEnd: DateTime(),
        remark: Text(500, { title: '备注' }),
        /** The ticked items: a JSON array of { product_id, name, num, skuId, skuName }. */
        serviceItems: Text(8000, { title: '服务项目' }),
      },
      // No item is refused by the back end, with the message the worker reads.
      ['lastNurseOrderServiceId', 'orderSn', 'nurseOrderId', 'familyId', 'serviceDate'],
    ),
    /** The ids of the visits booked. */
    reply: Rec({ ids: List(Int()) }),
  },
}

export type TaskDetailRecord = Static<typeof TaskDetailRecord>
export type BagItem = Static<typeof BagItem>
export type BagSummary = Static<typeof BagSummary>
export type BagVisit = Static<typeof BagVisit>
export type BagProject = Static<typeof BagProject>
export type OrderRecord = Static<typeof OrderRecord>
export type HistoryRecord = Static<typeof HistoryRecord>
