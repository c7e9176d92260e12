// What a route module gets to work with. An area is a function that registers its
// routes on the scope it is given (already under its prefix) using this context.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { Db } from './db'
import type { UserRow } from './rows'
import type { SignInLimits } from './limits'
import type { Settings } from './settings'
import type { SmsOutbox } from './sms'
import type { FileSigner } from './uploads/owners'
import type { Serve } from './serve'

export type { UserRow } from './rows'

export interface AreaContext {
  db: Db
  settings: Settings
  testMode: boolean
  /** Current time in ms; tests may move it. */
  now(): number
  /**
   * The signed-in, not banned worker of the request (one look-up); refuses with 401 or 204
   * otherwise. The sign-in hook calls it and hands the worker to the handler as `req.worker`.
   */
  signedIn(req: FastifyRequest): UserRow
  /**
   * The worker when both reviews have approved them as a doctor or a rehabilitation
   * therapist (the roles of the clinic and the question board); refuses every other worker.
   */
  requireClinician(worker: UserRow): UserRow
  /**
   * The absolute address of a stored file path ("/api/files/x.png") under the configured
   * public address; other values unchanged. The request is never read for it (its Host
   * header is the sender's to choose).
   */
  fileUrl(req: FastifyRequest, stored: string): string
  /** Origin every returned file address starts with (STANDIN_PUBLIC_URL or the listening address). */
  publicUrl: string
  /** The limits of sign-in and SMS codes. */
  limits: SignInLimits
  sms: SmsOutbox
  /** Folder of the uploaded and seeded files served under /api/files/. */
  uploadDir: string
  /** Signed addresses of stored files (private ones are served only through them). */
  files: FileSigner
}

/** The scope a service registers on: its route schemas type the parameters a handler reads. */
export type Scope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** A service beside the back end (the upload service, geocoding): it registers its own routes. */
export type Service = (scope: Scope, ctx: AreaContext) => void

/** An area of the back end: it serves endpoints of the contract. */
export type Area = (serve: Serve, ctx: AreaContext) => void
