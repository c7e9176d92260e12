/** Records of the clinic: questions, appointments and the doctor's arrangements (contract/clinic.ts, contract/answers.ts). */
import type { AppointmentRecord as AppointmentWire, ArrangementRecord as ArrangementWire } from '@contract/clinic'
import type {
  CommentRecord as CommentWire,
  QuestionRecord as QuestionWire,
  ReplyRecord as ReplyWire,
} from '@contract/answers'

/** A client's health question, as queryAnswerList and getAnswerById return it. */
export type QuestionRecord = QuestionWire

/** One outpatient appointment. Statuses: 1 to pay, 2 to serve, 3 served, 4 cancelled, 99 commented. */
export type AppointmentRecord = AppointmentWire

/** One date of the doctor's schedule, as getArrangementByDate returns it. */
export type ArrangementRecord = ArrangementWire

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

/** A reply to a question, as getAnswerReplyList returns it, with its pictures as addresses. */
export interface ReplyRecord extends ReplyWire {
  /** The addresses of `images`, made when the reply is loaded. */
  imgArr?: string[]
}

/** A client's comment on a completed appointment, as getComment returns it. */
export type CommentRecord = CommentWire
