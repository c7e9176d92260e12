// How the route schemas are checked and how a refusal reads. One Ajv set-up for the
// whole stand-in (formats and keywords the field types use), one parser of query strings
// and form bodies that marks a broken encoding, one check that no parameter carries
// broken text, and one mapping of a schema error to the envelope's Chinese message.
import type { FastifyError, FastifyRequest } from 'fastify'
import { formatDate } from '../time'
import { ApiError, Msg } from '../envelope'

/** Ajv as Fastify hands it to a plugin: the few calls used here. */
interface AjvLike {
  addFormat(name: string, format: (value: string) => boolean): unknown
  addKeyword(def: {
    keyword: string
    type?: string
    schemaType?: string
    validate: (schema: never, data: string) => boolean
    errors?: boolean
  }): unknown
  addVocabulary(words: string[]): unknown
}

const DAY = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const DATETIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

/** A real calendar day: "2027-02-30" is not one. */
export function isCalendarDay(v: string): boolean {
  if (!DAY.test(v)) return false
  return new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v
}

const MS_PER_DAY = 24 * 3600 * 1000

/**
 * The formats and keywords of the field types (./fields.ts). `now` and `timeZone` place
 * "today" for the days-from-today windows, with the stand-in's own clock.
 */
export function inputVocabulary(now: () => number, timeZone: () => string) {
  return (ajv: AjvLike): AjvLike => {
    // Empty means absent for every type; the handler decides whether that is allowed.
    ajv.addFormat('day', (v) => v === '' || isCalendarDay(v))
    ajv.addFormat('datetime', (v) => {
      if (v === '') return true
      const m = DATETIME.exec(v)
      return !!m && isCalendarDay(m[1]!)
    })
    ajv.addFormat('dayList', (v) => v === '' || v.split(',').every((d) => isCalendarDay(d.trim()) || d.trim() === ''))
    ajv.addKeyword({
      keyword: 'numberRange',
      type: 'string',
      schemaType: 'array',
      validate: (range: [number, number], v: string) => v === '' || (Number(v) >= range[0] && Number(v) <= range[1]),
    })
    ajv.addKeyword({
      keyword: 'daysFromToday',
      type: 'string',
      schemaType: 'array',
      validate: (window: [number | null, number | null], v: string) => {
        if (!isCalendarDay(v)) return true // the format says what is wrong
        const t = now()
        const zone = timeZone()
        if (window[0] !== null && v < formatDate(t - window[0] * MS_PER_DAY, zone)) return false
        if (window[1] !== null && v > formatDate(t + window[1] * MS_PER_DAY, zone)) return false
        return true
      },
    })
    // Annotations the messages read.
    ajv.addVocabulary(['errorMessage', 'read'])
    return ajv
  }
}

// ---- parsing ----------------------------------------------------------------------------

/** Stands in for a value whose percent-encoding is not UTF-8; refused by `checkText`. */
const BROKEN = '\uFFFD'

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return BROKEN
  }
}

/**
 * A query string or form body as an object; a repeated name gives an array (which no
 * field type accepts). Never throws: a broken encoding becomes a marked value.
 */
export function parseForm(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1))
    const seen = out[key]
    if (seen === undefined) out[key] = value
    else out[key] = Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return out
}

export const InputMsg = {
  badEncoding: '请求包含无法识别的字符，请使用 UTF-8 编码',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badFormat: (name: string) => `参数格式不正确：${name}`,
  missing: (name: string) => `缺少参数：${name}`,
  outOfRange: (label: string) => `${label}超出可选范围`,
  badDay: (label: string) => `${label}不是有效的日期`,
  longAddress: '请求地址过长',
  badAddress: '请求地址不正确',
  controlCharacter: (name: string) => `${name}包含不允许的控制字符`,
} as const

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Control characters no text field takes: NUL and the other C0 codes but tab, line feed and
 * carriage return (a multi-line field keeps its lines), DEL and the C1 codes.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/**
 * Refuses text that is not well-formed Unicode: bytes that were not UTF-8 (decoded as
 * U+FFFD by the body parsers, marked so by `parseForm`) and lone surrogates of a JSON escape;
 * and text with control characters, named by its parameter.
 */
export function checkText(value: unknown, depth = 0, name = ''): void {
  if (typeof value === 'string') {
    if (value.includes(BROKEN) || LONE_SURROGATE.test(value)) throw new ApiError(InputMsg.badEncoding)
    if (CONTROL.test(value)) throw new ApiError(InputMsg.controlCharacter(name || '参数'))
    return
  }
  if (depth > 8 || value === null || typeof value !== 'object') return
  for (const [k, v] of Object.entries(value)) {
    checkText(k, depth + 1)
    checkText(v, depth + 1, depth === 0 ? k : name)
  }
}

/**
 * preValidation hook of the parameter scopes: checks the text of the query and the body,
 * and for a post merges the query string under the body, so the body schema sees every
 * parameter the handler will read (the query's and the body's, as the app sends either).
 */
export async function prepareParams(req: FastifyRequest): Promise<void> {
  checkText(req.query)
  checkText(req.body)
  if (req.method !== 'POST') return
  const body = req.body
  if (body !== undefined && body !== null && body !== '' && (typeof body !== 'object' || Array.isArray(body))) {
    throw new ApiError(Msg.badBody)
  }
  req.body = { ...(req.query as object), ...((body as object | null | undefined) ?? {}) }
}

// ---- messages ---------------------------------------------------------------------------

interface SchemaErrorDetail {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { title?: string; errorMessage?: string; maxLength?: number }
}

/** The envelope message of a schema refusal: the first fault, in words the worker reads. */
export function validationMessage(err: FastifyError): string {
  const first = (err.validation as unknown as SchemaErrorDetail[] | undefined)?.[0]
  if (!first) return Msg.badBody
  const name =
    first.keyword === 'required'
      ? String(first.params.missingProperty)
      : (first.instancePath.split('/').filter(Boolean)[0] ?? '')
  if (first.keyword === 'required') return InputMsg.missing(name)
  if (!name) return Msg.badBody
  const schema = first.parentSchema ?? {}
  // Not text at all (an object, a repeated field) is a malformed request, whatever the field.
  if (first.keyword === 'type') return InputMsg.badFormat(name)
  if (schema.errorMessage) return schema.errorMessage
  const label = schema.title ?? name
  switch (first.keyword) {
    case 'maxLength':
      return InputMsg.tooLong(label, Number(first.params.limit))
    case 'daysFromToday':
      return InputMsg.outOfRange(label)
    case 'format':
      return first.params.format === 'day' ? InputMsg.badDay(label) : InputMsg.badFormat(name)
    default:
      return InputMsg.badFormat(name)
  }
}
