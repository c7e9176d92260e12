/**
 * A tiny typed event emitter. Lower layers raise events here and upper layers listen, so
 * the client never has to import the navigation layer to get the sign-in page opened.
 */
export type Listener<T> = (payload: T) => void

export interface Emitter<Events extends Record<string, unknown>> {
  /** Adds a listener; returns the function that removes it. */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void
  emit<K extends keyof Events>(event: K, payload: Events[K]): void
}

export function createEmitter<Events extends Record<string, unknown>>(): Emitter<Events> {
  const listeners = new Map<keyof Events, Set<Listener<never>>>()
  return {
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener as Listener<never>)
      return () => void set.delete(listener as Listener<never>)
    },
    emit(event, payload) {
      // A copy: a listener that removes itself does not skip the next one.
      for (const l of [...(listeners.get(event) ?? [])]) (l as Listener<typeof payload>)(payload)
    },
  }
}

/** Why the back end wants the worker to sign in. */
export type SignInReason =
  /** The reply said so in words or with code 100 / 208: every such reply asks again. */
  | 'required'
  /** Code 401: the session ended; a burst of these asks once. */
  | 'expired'

/** Why the back end ended the session. */
export type SessionEndReason = SignInReason | 'banned'

export interface ClientEvents extends Record<string, unknown> {
  signInRequired: { reason: SignInReason }
  /**
   * The back end ended the session the request was sent with (`token`): the session layer
   * signs out fully. A reply to a request of an earlier session names that session's token.
   */
  sessionEnded: { reason: SessionEndReason; token: string }
  /** Something arrived on the IM (a message, a read receipt) or as a push (`true`). */
  received: { value: unknown }
}

/** The back-end client's events. */
export const clientEvents = createEmitter<ClientEvents>()

/** Listens for the client asking for the sign-in page; returns the function that stops. */
export const onSignInRequired = (listener: Listener<ClientEvents['signInRequired']>) =>
  clientEvents.on('signInRequired', listener)

/** Listens for the back end ending a session; returns the function that stops. */
export const onSessionEnded = (listener: Listener<ClientEvents['sessionEnded']>) =>
  clientEvents.on('sessionEnded', listener)

/** Listens for what the IM and the push service bring in; returns the function that stops. */
export const onReceived = (listener: Listener<ClientEvents['received']>) => clientEvents.on('received', listener)
