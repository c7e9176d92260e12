/*
 * Runs imSignIn against the in-memory IM and checks which operations it reaches, in what order,
 * and what it hands back to its caller. A case sets up the session, builds fresh dependencies with
 * deps(), awaits the sign-in and then reads the operations the fake recorded. The success case
 * goes on to emit events through the listener that the sign-in registered, while the others check
 * where the sequence stops.
 */
import { describe, it, expect, vi } from 'vitest'
import { fake, signedIn } from '@/test/kit'
import { createFakeIm, imSignIn, workerImId, type ImEvent } from './im'

/**
 * Passing undefined for `sign` still yields 'sig', because a default parameter replaces undefined.
 */
function deps(im = createFakeIm(), sign: string | undefined = 'sig') {
  return {
    im,
    sdkAppId: 1400000000,
    getUserSign: vi.fn(async () => sign),
    refreshUnread: vi.fn(),
    onEvent: vi.fn<(e: ImEvent) => void>(),
    setSignedIn: vi.fn(),
  }
}

describe('IM sign-in', () => {
  it('signs in as "nurse" + id, sets the profile and forwards every event', async () => {
    signedIn({ id: 42, name: '李护士', avatarUrl: 'http://a/b.png' })
    const d = deps()
    await expect(imSignIn(d)).resolves.toBe(true)
    expect(d.getUserSign).toHaveBeenCalledWith('nurse42')
    expect(d.im.calls.map((c) => c.op)).toEqual(['init', 'login', 'setSelfInfo', 'setAdvancedMsgListener'])
    expect(d.im.calls[2].args).toEqual({ nickname: '李护士', faceUrl: 'http://a/b.png' })
    expect(d.setSignedIn).toHaveBeenCalled()
    expect(d.refreshUnread).toHaveBeenCalledTimes(1)

    // A receipt has no message, so it reaches onEvent but raises neither a notice nor an unread
    // refresh.
    d.im.emit({ eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: 'ums1' }] })
    expect(fake.notices).toHaveLength(0)
    d.im.emit({
      message: {
        msgId: 'm1',
        sender: 'ums1',
        isSelf: false,
        isPeerRead: false,
        elemType: 1,
        elem: { text: '你好' },
        timestamp: 1,
      },
    })
    expect(d.onEvent).toHaveBeenCalledTimes(2)
    expect(fake.notices).toEqual([{ content: '您收到一条消息', payload: 'LocalMSG' }])
    // One refresh comes from the sign-in itself and one from the message.
    expect(d.refreshUnread).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no session', false, 'sig'],
    ['no signature', true, ''],
  ])('stops after init with %s', async (_, session, sign) => {
    // The record a past session kept does not make a session.
    fake.storage.set('userInfo', { id: 1 })
    if (session) signedIn({ id: 1 })
    const d = deps(createFakeIm(), sign)
    await expect(imSignIn(d)).resolves.toBe(false)
    expect(d.im.calls.map((c) => c.op)).toEqual(['init'])
    expect(d.getUserSign).toHaveBeenCalledTimes(session ? 1 : 0)
  })

  it('a refused account is not signed in', async () => {
    signedIn({ id: 1 })
    // The refusal arrives through login's failure callback, which resolves the sign-in to false
    // instead of rejecting it.
    const d = deps(createFakeIm({ refuseLogin: true }))
    await expect(imSignIn(d)).resolves.toBe(false)
    expect(d.setSignedIn).not.toHaveBeenCalled()
  })

  it('identities', () => expect(workerImId(7)).toBe('nurse7'))
})
