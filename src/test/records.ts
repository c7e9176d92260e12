/**
 * Records as the back end sends them (the contract's), for the tests of several screens; each
 * test overrides what it checks. An override may plant a value the contract does not promise
 * (a number as its digits, a missing position) to show that a screen copes with it.
 */
import type { AppointmentRecord, ArrangementRecord, QuestionRecord, ReplyRecord } from '@/types/clinic'
import type { SystemMessage } from '@/types/messages'
import type { BagItem, BagProject, BagVisit } from '@/types/order'
import type { TaskDetailRecord, TaskRecord } from '@/types/task'
import type { WorkerRecord } from '@/types/worker'

/** Overrides of a record's members, of any type. */
export type Over<T> = { [K in keyof T]?: unknown }

const record = <T>(base: T, over: Over<T>): T => ({ ...base, ...over }) as T

/** A client's question, not yet answered, named, with one like. */
export const question = (id: number, over: Over<QuestionRecord> = {}): QuestionRecord =>
  record(
    {
      id,
      userId: 500 + id,
      content: `问题${id}`,
      replyStatus: 0,
      anonymity: 0,
      nickName: `用户${id}`,
      icon: '',
      createTime: '2025-06-01 09:05:00',
      likeNum: 1,
      likeStatus: 0,
    },
    over,
  )

/** A named doctor's reply without pictures or likes. */
export const reply = (id: number, over: Over<ReplyRecord> = {}): ReplyRecord =>
  record(
    {
      id,
      questionId: 1,
      userId: 2,
      content: `回答${id}`,
      images: '',
      anonymity: 0,
      nickName: '李医生',
      icon: '',
      createTime: '2025-06-01 10:00:00',
      likeNum: 0,
      likeStatus: 0,
    },
    over,
  )

/** An appointment to serve, a morning of an ordinary clinic. */
export const appointment = (id: number, over: Over<AppointmentRecord> = {}): AppointmentRecord =>
  record(
    {
      id,
      orderSn: `QC${id}`,
      status: 2,
      memberName: '张桂芳',
      storeName: '静安门店',
      doctorName: '李医生',
      medicineDate: '2025-06-03',
      isAm: 1,
      medicineType: 0,
      patientName: `患者${id}`,
      patientSex: 1,
      patientAge: 70,
      patientCard: '310106195501010010',
      patientPhone: '13900000000',
      submitTime: '2025-06-01 09:00:00',
      createTime: '2025-06-01 09:00:00',
      price: 50,
      payType: 1,
      outPaySn: '',
    },
    over,
  )

/** A day of the schedule with nothing released. */
export const arrangement = (medicineDate: string, over: Over<ArrangementRecord> = {}): ArrangementRecord =>
  record(
    {
      id: 1,
      medicineDate,
      medicineType: 0,
      amStatus: false,
      amMedicineTotalNum: 0,
      amMedicinePrice: 0,
      amMedicineAppointmentNum: 0,
      pmStatus: false,
      pmMedicineTotalNum: 0,
      pmMedicinePrice: 0,
      pmMedicineAppointmentNum: 0,
    },
    over,
  )

/** A care worker of the demo store. */
export const worker = (over: Over<WorkerRecord> = {}): WorkerRecord =>
  record(
    {
      id: 7,
      name: '王护理',
      phone: '13800000001',
      avatarUrl: '',
      sex: '2',
      birth: '',
      addressDetail: '',
      serviceType: 1,
      workStatus: 1,
      storeId: 1,
      storeName: '静安门店',
      storeAddressDetail: '',
      storeLogoUrl: '',
      siteNum: 1,
      goodAt: '',
      brief: '',
      serviceMode: '',
      serviceAvailable: '',
      deptId: null,
      title: '',
      ifImgConsult: 0,
      imgConsultPrice: '',
    },
    over,
  )

/** A booked task of one visit, today 09:00 to 10:00, at an address with a position. */
export const task = (id: number, over: Over<TaskRecord> = {}): TaskRecord =>
  record(
    {
      id,
      name: '生活照料',
      sku: null,
      status: 3,
      serviceStart: '2025-06-02 09:00:00',
      serviceEnd: '2025-06-02 10:00:00',
      serviceDate: '2025-06-02',
      amOrPm: null,
      num: 1,
      serviceTime: 60,
      familyId: 3,
      familyName: '张桂芳',
      type: '自理',
      familyAge: 78,
      familySex: '2',
      familyAddress: '上海市静安区南京西路1号',
      familyLat: 31.2337,
      familyLon: 121.4357,
      orderSn: 'QO1',
      serviceSn: `QS${id}`,
    },
    over,
  )

/** The detail of a booked task of a service bag. */
export const taskDetail = (id: number, over: Over<TaskDetailRecord> = {}): TaskDetailRecord =>
  record(
    {
      id,
      familyId: 3,
      familyName: '张桂芳',
      familyAge: 78,
      familySex: 2,
      familyAddress: '上海市静安区南京西路1号',
      familyPhone: '13900000001',
      familyLat: 31.2337,
      familyLon: 121.4357,
      remark: '',
      name: '生活照料',
      sku: null,
      status: 3,
      singleService: false,
      num: 1,
      amOrPm: null,
      serviceDate: '2025-06-02',
      serviceStart: '2025-06-02 09:00:00',
      serviceEnd: '2025-06-02 10:00:00',
      inventory: '',
      noteNeed: '',
      description: '',
      orderSn: 'QO1',
      serviceSn: `QS${id}`,
      createTime: '2025-06-01 09:00:00',
      realStart: null,
      realEnd: null,
      serviceTime: 60,
    },
    over,
  )

/** An item of a service bag with its visits still open. */
export const bagItem = (productId: number, over: Over<BagItem> = {}): BagItem =>
  record(
    { id: productId, productId, name: '生活照料', sku: null, skuId: null, countNum: 5, finishNum: 0, orderNum: 5 },
    over,
  )

/** A visit booked on a bag item. */
export const bagVisit = (id: number, over: Over<BagVisit> = {}): BagVisit =>
  record(
    {
      id,
      name: '生活照料',
      sku: null,
      num: 1,
      familyName: '张桂芳',
      familySex: 2,
      familyAge: 78,
      serviceType: 1,
      siteName: '',
      sitePhone: '',
      amOrPm: null,
      serviceDate: '2025-06-02',
      serviceStart: '2025-06-02 09:00:00',
      serviceEnd: '2025-06-02 10:00:00',
      status: 3,
    },
    over,
  )

/** An item of a service bag with the visits booked on it. */
export const bagProject = (id: number, over: Over<BagProject> = {}): BagProject =>
  record({ id, name: '生活照料', sku: null, countNum: 5, finishNum: 0, nurseOrderServices: [] }, over)

/** An unread system message about a service bag. */
export const systemMessage = (id: number, over: Over<SystemMessage> = {}): SystemMessage =>
  record(
    {
      id,
      title: `消息${id}`,
      text: '',
      date: '2025-06-01 09:00:00',
      isDeal: 0,
      type: 5,
      orderSn: '',
      serviceId: null,
    },
    over,
  )
