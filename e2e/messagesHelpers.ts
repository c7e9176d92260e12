// Helpers of the message and chat tests: a client played over the stand-in's IM (as
// `npm run client` does), and the stand-in's IM test hooks.
import { API, apiCall, apiLogin } from './helpers'
import { connectIm, type ImClient } from '../server/src/im/client'
import type { ImEventFrame, MessageRecord } from '../server/src/im/protocol'

export type { ImClient, MessageRecord }

/** The demo care worker's IM identity ("nurse" + id). */
export async function demoWorker(): Promise<{ identity: string; id: number; token: string }> {
  const token = await apiLogin('13800000001')
  const me = await apiCall('get', '/nurseUser/getUserInfoDetail', {}, token)
  const id = (me.data as { id: number }).id
  return { identity: 'nurse' + id, id, token }
}

/** A client signed in to the stand-in's IM. */
export const playClient = (identity: string): Promise<ImClient> => connectIm(API, identity)

export async function say(client: ImClient, to: string, text: string): Promise<MessageRecord> {
  const r = await client.request<{ message: MessageRecord }>('send', { to, elemType: 1, text })
  if (r.code !== 0) throw new Error(`send refused: ${r.code} ${r.desc}`)
  return r.data!.message
}

/** The next message the client receives that matches. */
export async function received(client: ImClient, match: (m: MessageRecord) => boolean): Promise<MessageRecord> {
  const e = await client.next((f: ImEventFrame) => f.event === 'message' && match(f.message), 10_000)
  return (e as Extract<ImEventFrame, { event: 'message' }>).message
}

async function hook(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API}/__test__${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

/** Drops the identity's IM connections and refuses new ones for `refuseMs`. */
export const cutIm = (identity: string, refuseMs: number) => hook('POST', '/im/cut', { identity, refuseMs })

/**
 * The identity's next send is stored and delivered, but its answer is lost: its connections
 * drop as it is stored, and new ones are refused for `refuseMs`.
 */
export const loseNextSendAnswer = (identity: string, refuseMs: number) =>
  hook('POST', '/im/cut', { identity, refuseMs, afterNextSend: true })

/** The texts of a conversation as the IM stores it, oldest first (the newest `count`). */
export async function storedTexts(client: ImClient, withIdentity: string, count = 20): Promise<string[]> {
  const r = await client.request<{ messageList: MessageRecord[] }>('history', {
    userId: withIdentity,
    count,
    msgId: '',
  })
  return (r.data?.messageList ?? []).map((m) => m.elem.text ?? '').reverse()
}

/** How many IM connections the identity has open. */
export const imConnections = async (identity: string) =>
  ((await hook('GET', `/im/connections?identity=${identity}`)) as { count: number }).count

/** A system message, written and pushed as the back end does when it changes a task. */
export const systemMessage = (m: {
  nurseId: number
  title: string
  text: string
  type: number
  orderSn?: string
  serviceId?: number
}) => hook('POST', '/im/system', m) as Promise<{ id: number }>
