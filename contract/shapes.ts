// What each endpoint takes and answers, joined to the table of ./endpoints.ts by key: the
// type check refuses an endpoint without its shape and a shape without its endpoint.
import type { TObject, TSchema } from '@sinclair/typebox'
import type { EndpointKey, UploadKey } from './endpoints'
import { account } from './account'
import { answers } from './answers'
import { clinic } from './clinic'
import { completion } from './completion'
import { home } from './home'
import { messages } from './messages'
import { orderService } from './orderService'
import { profile } from './profile'
import { upload } from './upload'
import { user } from './user'

export interface Shape {
  /** The parameters of the path (":name" in it). */
  readonly path?: TObject
  /** The parameters: the query of a get, the body of a post (the query merged under it). */
  readonly params?: TObject
  /** The envelope's `data` on success. */
  readonly reply: TSchema
}

export const shapes = {
  ...account,
  ...user,
  ...messages,
  ...home,
  ...completion,
  ...orderService,
  ...clinic,
  ...answers,
  ...profile,
} satisfies { readonly [K in EndpointKey]: Shape }

export const uploadShapes = upload satisfies { readonly [K in UploadKey]: Partial<Shape> }
