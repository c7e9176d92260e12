// Reads the checked parameters of a route as its field types say, in place: a text
// trimmed (a password as typed, its spaces count), an empty text absent, a whole number
// or a coordinate as a number, a switch as a boolean. A required field that is empty is refused like an absent one. It runs
// after the schema check, so a handler takes typed values from `req.query`, `req.body`
// or `req.params` and never reads a parameter by hand.
import type { FastifyRequest } from 'fastify'
import { fail } from '../envelope'
import type { ReadAs } from '../../../contract/fields'
import { InputMsg } from './validation'

interface FieldSchema {
  read?: ReadAs
}

interface ObjectSchema {
  properties?: Record<string, FieldSchema>
  required?: string[]
}

/** The values of `source` named by `schema`, read in place (`source` was checked against it). */
export function readFields(checked: object | undefined, source: unknown): void {
  const schema = checked as ObjectSchema | undefined
  if (!schema?.properties || source === null || typeof source !== 'object') return
  const values = source as Record<string, unknown>
  const required = new Set(schema.required ?? [])
  for (const [name, field] of Object.entries(schema.properties)) {
    const sent = values[name]
    const value = typeof sent === 'string' && field.read !== 'raw' ? sent.trim() : sent
    if (value === undefined || value === null || value === '') {
      if (required.has(name)) fail(InputMsg.missing(name))
      delete values[name]
      continue
    }
    values[name] = readAs(field.read, value)
  }
}

function readAs(kind: ReadAs | undefined, value: unknown): unknown {
  if (kind === 'int' || kind === 'number') return Number(value)
  if (kind === 'flag') return value === 'true' || value === '1'
  return value
}

/** preHandler hook of the parameter scopes: the path, then the query or body, as declared. */
export async function readParams(req: FastifyRequest): Promise<void> {
  const schema = req.routeOptions.schema as
    { params?: ObjectSchema; querystring?: ObjectSchema; body?: ObjectSchema } | undefined
  if (!schema) return
  readFields(schema.params, req.params)
  readFields(schema.querystring, req.query)
  readFields(schema.body, req.body)
}
