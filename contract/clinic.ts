// The clinic of a doctor: the published clinic hours (arrangements), the outpatient
// appointments booked on them, and the verification of an appointment by the client's code.
import type { Static } from '@sinclair/typebox'
import { Day, DayList, Fields, Flag, Id, Int as IntField, OneOf, Page, Size, Text } from './fields'
import { Bool, Done, Int, List, Num, OrNull, Paged, Rec, Str } from './replies'

/** Refusals of malformed clinic parameters, as the doctor reads them. */
export const ClinicText = {
  badPrice: '价格须为不小于0的数字，最多两位小数',
  badSlots: '号源数须为不超过999的非负整数',
  badDates: '排班日期须在今天到一年以内',
  badRange: '日期范围不正确',
  badCode: '核销码无效',
} as const

/** Longest verification code taken. */
export const MAX_CODE_LENGTH = 64

/** One day of the doctor's schedule: each half day's release, slots, price and bookings. */
export const ArrangementRecord = Rec({
  id: Int(),
  /** YYYY-MM-DD */
  medicineDate: Str(),
  /** 1 expert clinic, 0 ordinary. */
  medicineType: Int(),
  amStatus: Bool(),
  amMedicineTotalNum: Int(),
  amMedicinePrice: Num(),
  amMedicineAppointmentNum: Int(),
  pmStatus: Bool(),
  pmMedicineTotalNum: Int(),
  pmMedicinePrice: Num(),
  pmMedicineAppointmentNum: Int(),
})

/** One outpatient appointment. Statuses: 1 to pay, 2 to serve, 3 served, 4 cancelled, 99 commented. */
export const AppointmentRecord = Rec({
  id: Int(),
  orderSn: Str(),
  status: Int(),
  memberName: Str(),
  storeName: Str(),
  doctorName: Str(),
  /** Visit date, YYYY-MM-DD. */
  medicineDate: Str(),
  /** 1 morning, 0 afternoon. */
  isAm: Int(),
  /** 1 expert clinic, 0 ordinary. */
  medicineType: Int(),
  patientName: Str(),
  /** 1 male, anything else female. */
  patientSex: Int(),
  patientAge: OrNull(Int()),
  patientCard: Str(),
  patientPhone: Str(),
  submitTime: Str(),
  createTime: Str(),
  price: Num(),
  payType: Int(),
  outPaySn: Str(),
})

const Slots = (title: string) => Text(8, { title, errorMessage: ClinicText.badSlots })
const Price = (title: string) => Text(12, { title, errorMessage: ClinicText.badPrice })
const Code = () => Text(MAX_CODE_LENGTH, { errorMessage: ClinicText.badCode })
const ById = Fields({ id: Id() }, ['id'])

export const clinic = {
  getArrangementByDate: {
    params: Fields(
      { startDate: Day({ errorMessage: ClinicText.badRange }), endDate: Day({ errorMessage: ClinicText.badRange }) },
      ['startDate', 'endDate'],
    ),
    reply: List(ArrangementRecord),
  },
  /** Releases the same half days on every selected date. */
  saveOrUpdateInfo: {
    params: Fields(
      {
        medicineType: IntField(0, 1),
        amStatus: Flag(),
        pmStatus: Flag(),
        amMedicineTotalNum: Slots('上午号源数'),
        amMedicinePrice: Price('上午价格'),
        pmMedicineTotalNum: Slots('下午号源数'),
        pmMedicinePrice: Price('下午价格'),
        /** The doctor's name as the app keeps it; the back end takes the doctor from the session. */
        userName: Text(64),
        // Up to a year of days; the back end checks each one against today.
        selectDate: DayList(400, { errorMessage: ClinicText.badDates }),
      },
      ['medicineType', 'amStatus', 'pmStatus'],
    ),
    reply: Done(),
  },
  /** The next appointments to serve (at most three) and how many there are. */
  getUserOrderTop: { reply: Rec({ list: List(AppointmentRecord), total: Int() }) },
  getUserOrderInfoPage: {
    params: Fields({
      currentPage: Page(),
      pageSize: Size(50),
      status: OneOf(['1', '2', '3', '4']),
      medicineDate: Day(),
    }),
    reply: Paged(AppointmentRecord),
  },
  // The app sends both the id and the order number; each endpoint reads its own.
  getUserOrderInfoById: { params: Fields({ id: Id(), orderSn: Text(40) }, ['id']), reply: AppointmentRecord },
  getUserOrderInfoByOrderSn: {
    params: Fields({ orderSn: Text(40), id: Id() }, ['orderSn']),
    reply: AppointmentRecord,
  },
  cancelRec: { params: ById, reply: Done() },
  detailByVerifiCode: { params: Fields({ verfiCode: Code() }), reply: AppointmentRecord },
  verification: { params: Fields({ verfiCode: Code(), id: Id() }, ['id']), reply: Done() },
}

export type ArrangementRecord = Static<typeof ArrangementRecord>
export type AppointmentRecord = Static<typeof AppointmentRecord>
