/*
 * Mounts the entry page on each platform and checks that it leaves for the home tab at once, asks
 * for permissions only in the Android case, and shows no message when the request fails.
 */
import { describe, it, expect, vi } from 'vitest'
import { fake } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { platform } from '@/platform'
import Guide from './guide.vue'

const HOME = 'pages/halden-work-order/halden-work-order'

describe('the entry page', () => {
  it.each([
    [
      'android',
      [
        [
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'android.permission.READ_PHONE_STATE',
        ],
      ],
    ],
    ['ios', []],
    ['web', []],
  ] as const)('on %s switches to the home tab at once and asks for %j', (os, requests) => {
    fake.os = os
    const ask = vi.spyOn(platform().system, 'requestPermissions')
    mountPage(Guide, '/pages/guide/guide')
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
    // Each entry becomes one call with a single array argument: Android expects one call holding
    // three names, while iOS and the web expect no call.
    expect(ask.mock.calls).toEqual(requests.map((names) => [names]))
  })

  it('a failed request shows nothing', async () => {
    vi.spyOn(platform().system, 'requestPermissions').mockRejectedValue(new Error('denied'))
    mountPage(Guide, '/pages/guide/guide')
    // Lets the rejection settle before looking for messages.
    await Promise.resolve()
    await Promise.resolve()
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })
})
