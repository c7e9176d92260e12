// The building blocks of replies: what the envelope's `data` holds on success. A record lists
// every member it carries and nothing else, so the stand-in cannot send a member the app was
// never told of, and the app cannot read one that is never sent.
import { Type as T } from '@sinclair/typebox'
import type { TProperties, TSchema } from '@sinclair/typebox'

/** A record with exactly these members. */
export const Rec = <P extends TProperties>(members: P) => T.Object(members, { additionalProperties: false })

/** The value or null. */
export const OrNull = <S extends TSchema>(schema: S) => T.Union([schema, T.Null()])

export const Num = () => T.Number()
export const Int = () => T.Integer()
export const Str = () => T.String()
export const Bool = () => T.Boolean()
export const List = <S extends TSchema>(item: S) => T.Array(item)

/** A write that went through: `data` is true. */
export const Done = () => T.Boolean()

/** One page of a paged list: its rows, the count of all rows and of pages, the page asked for. */
export const Paged = <S extends TSchema>(row: S) =>
  Rec({ records: List(row), total: Int(), size: Int(), current: Int(), pages: Int() })
