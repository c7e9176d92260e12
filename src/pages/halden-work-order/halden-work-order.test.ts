/*
 * Mounts the home tab while the session's restore still waits on a held user record, and counts
 * position reads: none before the record answers, one after it, one more when the page is shown
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { backend, fake, flush, ok } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { api } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import Home from './halden-work-order.vue'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('the home tab and the session', () => {
  it('a showing while the session is still being restored locates once the session is there, and only then', async () => {
    let located = 0
    const position = fake.position
    // Counts each read, then passes it on to the fake's own position, kept above, so the page
    // still gets its usual answer.
    fake.position = () => (located++, position())
    let release!: () => void
    backend
      .on(
        api.getUserInfoDetail,
        () => new Promise((r) => (release = () => r(ok({ id: 1, name: '李秀兰', serviceType: 1 })))),
      )
      .otherwise(ok(null))
    fake.storage.set('token', 'tk')
    // Not awaited: the record it asks for answers at release(), further down.
    void useSessionStore().restore()
    w = (await mountScreen(Home, '/pages/halden-work-order/halden-work-order')).wrapper
    expect(located).toBe(0)
    release()
    await flush()
    expect(useSessionStore().hasLogin).toBe(true)
    expect(located).toBe(1)
    // Shown again: located again, as on every showing.
    pageStack()
      .top()!
      .hooks.show.forEach((h) => h())
    await flush()
    expect(located).toBe(2)
  })
})
