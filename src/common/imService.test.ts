/*
 * Runs the app's IM sign-in against an in-memory IM and a scripted back end. Each test installs a
 * new fake, so its recorded calls start empty, then opens a session and scripts the signature
 * reply. Results are read from the recorded `login` calls, the requests sent and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { launch } from '@/appObject'
import { api } from '@/common/api'
import { useSessionStore } from '@/store'
import { backend, fake, flush, noReply, ok, signedIn, toasts } from '@/test/kit'
import { createFakeIm } from './im'
import { ensureImSignIn, imSignOut, imSignature, installIm } from './imService'

function fakeIm() {
  // `createFakeIm` has no `logout`, so a spy is added; it only records, and the fake itself stays
  // signed in.
  const im = Object.assign(createFakeIm(), { logout: vi.fn() })
  installIm(im)
  return im
}

describe('the IM sign-in of the app', () => {
  it('signs in once for calls that overlap, and again after a sign-out', async () => {
    const im = fakeIm()
    signedIn({ id: 3, name: '李' })
    backend.on(api.getUserSign, 'sig')
    // The second call starts while the first still waits for its signature, so one `login` shows
    // that both shared a single attempt.
    const [a, b] = await Promise.all([ensureImSignIn(), ensureImSignIn()])
    expect([a, b]).toEqual([true, true])
    expect(im.calls.filter((c) => c.op === 'login')).toHaveLength(1)
    expect(backend.sent(api.getUserSign)[0].params).toEqual({ userId: 'nurse3' })
    await imSignOut()
    expect(im.logout).toHaveBeenCalled()
    await ensureImSignIn()
    expect(im.calls.filter((c) => c.op === 'login')).toHaveLength(2)
  })

  it('without a signature: not signed in, and tried again next time', async () => {
    const im = fakeIm()
    signedIn({ id: 3 })
    backend.on(api.getUserSign, '')
    expect(await ensureImSignIn()).toBe(false)
    backend.on(api.getUserSign, 'sig')
    expect(await ensureImSignIn()).toBe(true)
    // Two tries but one login: the first stopped before reaching the plug-in.
    expect(im.calls.filter((c) => c.op === 'login')).toHaveLength(1)
  })

  it('runs at launch once the session is signed in, and signs out and drops the badge with it', async () => {
    // Must come before `launch`, so that timers started from there on can be moved by hand.
    vi.useFakeTimers()
    const im = fakeIm()
    backend.on(api.getUserSign, 'sig').on(api.getPushInfoNotReadNum, 2)
    const stop = launch()
    expect(im.calls.some((c) => c.op === 'login')).toBe(false)
    signedIn({ id: 9 })
    await flush()
    expect(im.calls.find((c) => c.op === 'login')!.args).toEqual({ userId: 'nurse9', userSig: 'sig' })
    // The IM's own unread refresh is the app's (at most once a second): it lands in the session.
    await vi.advanceTimersByTimeAsync(1000)
    expect(useSessionStore().ReadNum).toBe(2)
    // Gives the badge a value first; otherwise finding it blank after the sign-out would prove
    // nothing.
    useSessionStore().setTabBarBadge(1, 5)
    useSessionStore().logout()
    await flush()
    expect(im.logout).toHaveBeenCalled()
    expect(useSessionStore().tabBadges[1]).toBe('')
    expect(fake.storage.get('token')).toBeFalsy()
    stop()
    vi.useRealTimers()
  })

  it('a sign-in still on its way when the session ends is dropped; the next session signs in as its worker', async () => {
    const im = fakeIm()
    signedIn({ id: 3 }, 'first')
    // Keeps worker 3's request open across the change of session.
    const held = backend.hold(api.getUserSign)
    const first = ensureImSignIn()
    await flush()
    useSessionStore().logout()
    signedIn({ id: 4 }, 'second')
    backend.on(api.getUserSign, 'sig-4')
    const second = ensureImSignIn()
    // The late signature arrives when worker 4 is signed in; `imSignIn` checks `current` after
    // that wait, so `nurse3` never reaches `login`.
    held.release(ok('sig-3'))
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    expect(im.calls.filter((c) => c.op === 'login').map((c) => c.args)).toEqual([
      { userId: 'nurse4', userSig: 'sig-4' },
    ])
  })

  it('a signature that cannot be had is told once over the tries, again once it was had, and always to a worker waiting on it', async () => {
    fakeIm()
    signedIn({ id: 3 })
    const NO_REPLY = '请检查当前网络是否正常，稍后重试'
    backend.on(api.getUserSign, noReply())
    for (let i = 0; i < 3; i++) expect(await ensureImSignIn()).toBe(false)
    expect(toasts()).toEqual([NO_REPLY])
    // A send the worker waits on says why it cannot go.
    expect(await imSignature('nurse3', true)).toBeUndefined()
    expect(toasts()).toEqual([NO_REPLY, NO_REPLY])
    // Answers one request only; the next falls back to the failure scripted above.
    backend.once(api.getUserSign, 'sig')
    expect(await imSignature('nurse3')).toBe('sig')
    // Answered meanwhile: the next failure is a new one, told.
    expect(await imSignature('nurse3')).toBeUndefined()
    // One toast for the three tries, one for the waiting worker, one for the failure after a
    // success.
    expect(toasts()).toEqual([NO_REPLY, NO_REPLY, NO_REPLY])
  })
})
