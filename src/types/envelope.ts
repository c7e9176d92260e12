/** The body of every reply of the REST back end. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** The body of an upload reply. */
export interface UploadReply {
  code: number
  data?: string
  msg?: string
}

/** A page as the list screens read it: rows and page count may be missing or text. */
export interface PageReply<T> {
  records?: T[] | null
  pages?: number | string
}
