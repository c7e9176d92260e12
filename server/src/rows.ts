// The stored rows of the stand-in's tables, typed once: the routes, the seed and the test
// hooks read them through these types (a query that selects a few columns picks them).
// The task row and its statuses live in ../taskStatus.ts, the appointment statuses with
// the clinic.

/** A row of nurse_user, as stored. */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  name: string
  avatar_url: string
  sex: string
  birth: string
  address_detail: string
  service_type: number | null
  work_status: number
  store_id: number | null
  good_at: string
  brief: string
  service_mode: string
  service_available: string
  dept_id: number | null
  title: string
  if_img_consult: number
  img_consult_price: string
  cid: string
  banned: number
  /** Generation of the IM sign-ins: a password change or a ban moves it on. */
  im_generation: number
  created_at: string
}

/** A row of push_info: a system message of a worker. */
export interface PushRow {
  id: number
  user_id: number
  title: string
  text: string
  /** Local time "YYYY-MM-DD hh:mm:ss". */
  date: string
  /** 0 unread. */
  is_deal: number
  type: number
  order_sn: string
  service_id: number | null
}

/** A row of consult_service: a client's consultation with a worker. */
export interface ConsultRow {
  id: number
  nurse_id: number
  client_id: number
  status: number
  end_time: string
}

/** A row of clinic_appointment: a client's visit booked with a doctor. */
export interface AppointmentStoredRow {
  id: number
  order_sn: string
  doctor_id: number
  store_id: number | null
  member_name: string
  patient_name: string
  patient_sex: number
  patient_age: number | null
  patient_card: string
  patient_phone: string
  medicine_date: string
  /** 1 morning, 0 afternoon. */
  is_am: number
  medicine_type: number
  status: number
  price: string
  pay_type: number
  out_pay_sn: string
  verifi_code: string
  create_time: string
  verified_at: string | null
  cancelled_at: string | null
}

/** A row of answer_question: a client's question on the board. */
export interface QuestionStoredRow {
  id: number
  client_id: number
  client_nick: string
  client_icon: string
  anonymity: number
  content: string
  create_time: string
}

/** A row of answer_reply: a worker's (nurse_id) or a client's (client_*) reply. */
export interface ReplyStoredRow {
  id: number
  question_id: number
  nurse_id: number | null
  client_id: number | null
  client_nick: string
  client_icon: string
  anonymity: number
  content: string
  images: string
  create_time: string
}

/** A row of family: a client of the service. */
export interface FamilyRow {
  id: number
  /** The client's account (IM identity "ums" + user_id). */
  user_id: number | null
  name: string
  /** "0" undisclosed, "1" male, "2" female. */
  sex: string
  age: number | null
  phone: string
  care_type: string
  address: string
  /** GCJ-02; null when the address has no position. */
  lat: number | null
  lon: number | null
}

/** A row of nurse_order: a client's order (a service bag or one visit). */
export interface OrderRow {
  id: number
  order_sn: string
  family_id: number
  store_id: number | null
  site_id: number | null
  goods_name: string
  product_pic: string
  message: string
  /** 1: one visit, not a service bag. */
  single_service: number
  service_type: number
  create_time: string
}

/** A row of nurse_order_detail: one service item of an order. */
export interface ItemRow {
  id: number
  order_id: number
  product_id: number
  name: string
  sku: string
  sku_id: number | null
  /** Visits bought. */
  count_num: number
  /** Booked minutes of one visit. */
  service_time: number
  /** Radius of the service range, metres. */
  service_area: number
  inventory: string
  note_need: string
  description: string
}
