/** Records of the clinic: questions, appointments and the doctor's arrangements. */

/** A client's health question, as queryAnswerList and getAnswerById return it. */
export interface QuestionRecord {
  id: number | string
  /** The client who asked. */
  userId: number | string
  content: string
  /** 0 not yet answered, 1 answered. */
  replyStatus: number | string
  /** 1 the asker is anonymous, 0 not. */
  anonymity: number | string
  nickName?: string
  icon?: string
  createTime?: string
  likeNum?: number | string
  /** 0 the doctor has not liked it, 1 has. */
  likeStatus?: number | string
  [key: string]: unknown
}

/** One outpatient appointment. Statuses: 1 to pay, 2 to serve, 3 served, 4 cancelled, 99 commented. */
export interface AppointmentRecord {
  id: number | string
  status?: number | string
  orderSn?: string
  memberName?: string
  storeName?: string
  doctorName?: string
  /** Visit date, YYYY-MM-DD. */
  medicineDate?: string
  /** 1 morning, anything else afternoon. */
  isAm?: number | string
  /** 1 expert clinic, anything else ordinary. */
  medicineType?: number | string
  patientName?: string
  patientAge?: number | string | null
  /** 1 male, anything else female. */
  patientSex?: number | string
  patientCard?: string
  patientPhone?: string
  submitTime?: string
  createTime?: string
  price?: number | string
  payType?: number | string
  outPaySn?: string
  [key: string]: unknown
}

/** One date of the doctor's schedule, as getArrangementByDate returns it. */
export interface ArrangementRecord {
  medicineDate: string
  medicineType?: number | string
  amMedicineTotalNum?: number | string
  amMedicinePrice?: number | string
  pmMedicineTotalNum?: number | string
  pmMedicinePrice?: number | string
  amMedicineAppointmentNum?: number | string
  pmMedicineAppointmentNum?: number | string
  [key: string]: unknown
}

/** One cell of a week strip. */
export interface DayCell {
  /** YYYY-MM-DD; empty on the all-dates cell of the appointment list. */
  medicineDate: string
  /** MM/DD. */
  date: string
  today: boolean
  week: string
  /** The schedule holds this date. */
  editza?: boolean
  amMedicineTotalNum?: number
  amMedicineAppointmentNum?: number
  pmMedicineTotalNum?: number
  pmMedicineAppointmentNum?: number
}

export interface AppointmentTop {
  list: AppointmentRecord[]
  total: number | string
}

/** A reply to a question, as getAnswerReplyList returns it. */
export interface ReplyRecord {
  id: number | string
  /** Who replied. */
  userId: number | string
  content: string
  /** Picture addresses joined by ","; may be empty. */
  images?: string
  /** The addresses of `images`, made when the reply is loaded. */
  imgArr?: string[]
  anonymity: number | string
  nickName?: string
  icon?: string
  createTime?: string
  likeNum?: number | string
  likeStatus?: number | string
  [key: string]: unknown
}

/** A client's comment on a completed appointment, as getComment returns it. */
export interface CommentRecord {
  /** Satisfaction, 0 to 5 stars. */
  starNum?: number | string
  content?: string
  /** Picture addresses joined by ","; may be empty. */
  imageList?: string
  [key: string]: unknown
}
