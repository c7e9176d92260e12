// `test` for the app in its phone mode: the browser tests' own (with the accessibility check),
// plus `phone`, a scripted Android phone around the page (./phone.ts). The app starts when the
// test calls `phone.launch()`; at the end, anything the app asked of the phone that a phone would
// refuse or never do fails the test.
import { expect, test as base } from '../fixtures'
import { DEMO_PHONES, apiLogin } from '../helpers'
import { ADDRESSES, wgsFor } from '../taskHelpers'
import { Phone } from './phone'

export * from '../fixtures'

export const test = base.extend<{ phone: Phone }>({
  phone: async ({ page, baseURL }, use) => {
    const phone = await Phone.install(page, baseURL!)
    // The worker starts the day at 张桂芳's door, near the demo clients.
    phone.position = wgsFor(ADDRESSES.zhang)
    await use(phone)
    expect(phone.problems, 'calls the Android shell would refuse').toEqual([])
  },
})

export { expect }

/**
 * Signs a worker in through the API and keeps the session where the app on a phone keeps it
 * (Preferences, JSON text), as if the worker had signed in on an earlier day. Returns the token.
 */
export async function signedInPhone(phone: Phone, number: string = DEMO_PHONES.careWorker): Promise<string> {
  const token = await apiLogin(number)
  phone.preferences.set('token', JSON.stringify(token))
  phone.preferences.set('phone', JSON.stringify(number))
  return token
}
