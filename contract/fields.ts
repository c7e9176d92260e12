// The field types every endpoint's parameters are built from. Parameters travel as form text
// (a JSON body may send numbers or booleans, which are read as text), so each type is
// a string with its rule. What a type cannot say in JSON Schema (a real calendar day, a
// number's range, a day relative to today) is one of the keywords added in
// the stand-in's server/src/schema/validation.ts. Once checked, the stand-in reads them as the types say:
// texts trimmed (passwords as typed), an empty text absent, whole numbers as numbers, so
// a handler takes its typed values straight from the request.
import { Type as T } from '@sinclair/typebox'
import type { SchemaOptions, TObject, TOptional, TProperties, TSchema, TString, TUnsafe } from '@sinclair/typebox'

const INT = '^(?:-?\\d{1,16})?$'
const DECIMAL = '^(?:-?\\d{1,3}(?:\\.\\d{1,15})?)?$'

interface FieldOptions {
  /** Name the messages use ("备注不能超过140个字"); the parameter name when absent. */
  title?: string
  /** The message for a fault of this field's text (length, form), in place of the generated one. */
  errorMessage?: string
}

const opts = (o: FieldOptions = {}): SchemaOptions => {
  const out: SchemaOptions = {}
  if (o.title) out.title = o.title
  if (o.errorMessage) out.errorMessage = o.errorMessage
  return out
}

/** How a checked field is read: trimmed text (the default), text as typed, a number or a switch. */
export type ReadAs = 'raw' | 'int' | 'number' | 'flag'

/** A whole number sent as text: checked as text, read as a number. */
const asInt = (schema: TString): TUnsafe<number> => T.Unsafe<number>({ ...schema, read: 'int' })

/** A text of at `max` characters (code points, as the screens count them). */
export const Text = (max: number, o?: FieldOptions) => T.String({ maxLength: max, ...opts(o) })

/** A text of at most `max` characters read as sent: its blanks count. */
export const RawText = (max: number, o?: FieldOptions) => T.String({ maxLength: max, ...opts(o), read: 'raw' })

/** A whole number within [min, max], as text. */
export const Int = (min: number, max: number, o?: FieldOptions) =>
  asInt(T.String({ pattern: INT, numberRange: [min, max], maxLength: 17, ...opts(o) }))

/** A record id: a whole number from 1. */
export const Id = (o?: FieldOptions) => Int(1, Number.MAX_SAFE_INTEGER, o)

/** Page number and page size of a paged list. */
export const Page = () => Int(1, 100_000)
export const Size = (max = 100) => Int(1, max)

/** A switch: "true"/"false" or "1"/"0", read as a boolean. */
export const Flag = (o?: FieldOptions) =>
  T.Unsafe<boolean>({ ...T.String({ pattern: '^(?:true|false|1|0)?$', ...opts(o) }), read: 'flag' })

/** One of a few fixed texts (or empty). */
export const OneOf = <const V extends string>(values: readonly V[], o?: FieldOptions) =>
  T.Unsafe<V>(
    T.String({
      pattern: `^(?:${values.map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})?$`,
      maxLength: 64,
      ...opts(o),
    }),
  )

/** A mobile number as typed (the sign-in rule itself is the handler's, for its own message). */
export const Phone = () => T.String({ maxLength: 20, errorMessage: '请输入正确的手机号码' })

/** A password as typed; the length rule of new passwords is the handler's. */
export const Password = () => T.String({ maxLength: 64, errorMessage: '密码不得少于6位不得多于20位', read: 'raw' })

/** An SMS code as typed. */
export const SmsCode = () => T.String({ maxLength: 12, errorMessage: '验证码错误或已过期' })

/** The push service's client id of the phone. */
export const PushId = () => Text(128, { title: '推送标识' })

/** A longitude or latitude in degrees within ±bound. */
export const Degrees = (bound: 90 | 180, o?: FieldOptions) =>
  T.Unsafe<number>({
    ...T.String({ pattern: DECIMAL, numberRange: [-bound, bound], maxLength: 24, ...opts(o) }),
    read: 'number',
  })

interface DayOptions extends FieldOptions {
  /** How many days before / after today the day may lie; no bound when absent. */
  daysBack?: number
  daysAhead?: number
}

/** A real calendar day "YYYY-MM-DD", optionally within a window around today. */
export const Day = (o: DayOptions = {}) =>
  T.String({
    format: 'day',
    maxLength: 10,
    ...(o.daysBack !== undefined || o.daysAhead !== undefined
      ? { daysFromToday: [o.daysBack ?? null, o.daysAhead ?? null] }
      : {}),
    ...opts(o),
  })

/** A month "YYYY-MM". */
export const Month = (o?: FieldOptions) => T.String({ pattern: '^(?:\\d{4}-(?:0[1-9]|1[0-2]))?$', ...opts(o) })

/** A real local time "YYYY-MM-DD hh:mm" or "YYYY-MM-DD hh:mm:ss". */
export const DateTime = (o?: FieldOptions) => T.String({ format: 'datetime', maxLength: 19, ...opts(o) })

/** Days joined by "," (the task filter), at most `max` of them. */
export const DayList = (max: number, o?: FieldOptions) =>
  T.String({ format: 'dayList', maxLength: max * 11, ...opts(o) })

/** Ids joined by "," (a trailing comma allowed). */
export const IdList = (o?: FieldOptions) =>
  T.String({ pattern: '^(?:\\d{1,12}(?:,\\d{1,12})*,?)?$', maxLength: 2000, ...opts(o) })

/** An address the upload service handed out (whether it names a stored file is the handler's check). */
export const FileAddress = (o?: FieldOptions) => Text(512, o)

/**
 * Parameters a route does not name: any scalar, texts at most this long. A member the app
 * always sends along (`contentType`) or a field from an older app then passes, but never an
 * object, an array or a megabyte of text.
 */
export const EXTRA_TEXT_MAX = 2000
const Extra = { type: ['string', 'number', 'boolean', 'null'], maxLength: EXTRA_TEXT_MAX } as unknown as TSchema

/** The named fields with those not in `R` optional. */
export type FieldsOf<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>
}

/**
 * The parameters of a route: its named fields, `required` those that must be present and
 * not empty ('缺少参数：x'); the others are absent when not sent or empty.
 */
export function Fields<P extends TProperties, R extends keyof P & string = never>(
  fields: P,
  required: readonly R[] = [],
): TObject<FieldsOf<P, R>> {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, (required as readonly string[]).includes(k) ? v : T.Optional(v)]),
  ) as FieldsOf<P, R>
  return T.Object(properties, { additionalProperties: Extra })
}
