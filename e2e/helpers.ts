// Helpers of the browser tests: the stand-in's test hooks and a sign-in that puts
// the session into the app's storage before the app starts.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONES } from '../server/src/seed/index'
import type { Scenario, SeededScenario } from '../server/src/seed/scenario'

/** The stand-in started by playwright.config.ts in test mode (moved up by `E2E_SLOT`). */
export const API = `http://127.0.0.1:${8011 + Number(process.env.E2E_SLOT ?? 0)}`

export { DEMO_PASSWORD, DEMO_PHONES }

/** App routes are hash routes: `appRoute('/pages/mine/mine')` → "/#/pages/mine/mine". */
export const appRoute = (path: string) => `/#${path}`

/**
 * The screen showing a route, e.g. `screen(page, 'pages/mine/mine')`. Pages below the top one stay
 * in the document (the home tab under every page), so a test looks within the screen it means.
 */
export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

export const ROUTES = {
  home: appRoute('/pages/halden-work-order/halden-work-order'),
  message: appRoute('/pages/message/message'),
  mine: appRoute('/pages/mine/mine'),
  login: appRoute('/pages/login/login'),
  register: appRoute('/pages/login/register'),
} as const

async function hook(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API}/__test__${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} /__test__${path} answered ${res.status}: ${text}`)
  return JSON.parse(text) as unknown
}

/** Rebuilds the stand-in's database from the seed and clears every fault and sign-in limit. */
export async function resetDb(): Promise<void> {
  await hook('POST', '/reset')
}

export type { Scenario, SeededScenario }

/**
 * Seeds what one test needs and answers the ids: a worker (the demo care worker unless one
 * is described; a described one gets a fresh number and the demo password), a client, an
 * order with its items and tasks in a status on a day, e.g.
 * `seed({ client: { name: '钱桂英' }, tasks: [{ status: 4 }] })`.
 */
export async function seed(scenario: Scenario): Promise<SeededScenario> {
  return (await hook('POST', '/seed', scenario)) as SeededScenario
}

export interface Fault {
  /**
   * URL path to match exactly, without the query: "/nursing/home/todayTaskCount"; "*" for every
   * path but the test hooks' (a back end that stops answering while the phone is online).
   */
  path: string
  /** How many of the next requests to that path it affects (default 1). */
  count?: number
  /** Answer this envelope instead of the real reply. */
  code?: number
  msg?: string
  data?: unknown
  /** Wait this long first (alone: then the real reply). */
  delayMs?: number
  /** Answer an HTML error page (HTTP 502) instead. */
  nonJson?: true
  /** Destroy the connection: the app gets no reply at all. */
  drop?: true
  /** HTTP status of the injected reply. */
  status?: number
}

export async function injectFault(fault: Fault): Promise<void> {
  await hook('POST', '/fault', fault)
}

export async function clearFaults(): Promise<void> {
  await hook('DELETE', '/fault')
}

/** The last SMS code (sign-in or registration) the stand-in sent to a phone. */
export async function lastSmsCode(phone: string): Promise<string> {
  const reply = (await hook('GET', `/sms?phone=${encodeURIComponent(phone)}`)) as { smsCode: string }
  return reply.smsCode
}

interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/** A /nursing call as the app makes it; returns the envelope. */
export async function apiCall(
  method: 'get' | 'post',
  path: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<Envelope> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const headers = { version: 'V1.0', Authorization: `Bearer ${token}` }
  const res =
    method === 'get'
      ? await fetch(`${API}/nursing${path}${query ? `?${query}` : ''}`, { headers })
      : await fetch(`${API}/nursing${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: query,
        })
  return (await res.json()) as Envelope
}

/** Signs in through passwordLogin; returns the session token. */
export async function apiLogin(phone: string, password: string = DEMO_PASSWORD): Promise<string> {
  const reply = await apiCall('post', '/nurseUser/passwordLogin', { cid: '', phone, password })
  if (reply.code !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.code} ${reply.msg}`)
  return (reply.data as { token: string }).token
}

/**
 * Signs a worker in through the API and stores the session where the app looks
 * for it at launch ("token" and "phone" in localStorage, as JSON text), before
 * any page of the app loads. It is stored once per tab: a sign-out in the test
 * followed by a reload stays signed out. Returns the token.
 */
export async function signIn(page: Page, phone: string = DEMO_PHONES.careWorker): Promise<string> {
  const token = await apiLogin(phone)
  await page.addInitScript(
    ({ token, phone }) => {
      const MARK = '__e2e_session_stored'
      if (sessionStorage.getItem(MARK)) return
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('phone', JSON.stringify(phone))
      sessionStorage.setItem(MARK, '1')
    },
    { token, phone },
  )
  return token
}
