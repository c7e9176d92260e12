/**
 * What the client needs of the session, handed in from above: the session layer (the store)
 * connects itself at start-up, so the client reads the token and the worker record without
 * importing the store. Until then the client is signed out: no token, no worker.
 */
import type { WorkerRecord } from '@/types/worker'

export interface ClientSession {
  /** The session's bearer token; empty while signed out. */
  token(): string
  /** The signed-in worker's record, or the one the last session kept. */
  worker(): WorkerRecord | undefined
}

const signedOut: ClientSession = { token: () => '', worker: () => undefined }
let current: ClientSession = signedOut

/** Hands the client its session; returns the function that disconnects it again. */
export function connectSession(session: ClientSession): () => void {
  current = session
  return () => {
    if (current === session) current = signedOut
  }
}

export const sessionToken = (): string => current.token() || ''
export const sessionWorker = (): WorkerRecord | undefined => current.worker()
