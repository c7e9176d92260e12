/*
 * Checks a like at two levels: `sendLike`, which makes the call and changes its target in place,
 * and `useLikes`, which closes a target's control while its call is out. The scripted `backend`
 * answers and records the calls, so the tests compare what was sent, what the target became and
 * which toasts showed.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { backend, fail, flush, toasts } from '@/test/kit'
import { LIKE_TYPE } from '@/utils/answers'
import { sendLike, useLikes } from './useLikes'

describe('a like', () => {
  it.each([
    [{ likeNum: 3, likeStatus: 0 }, 1, { likeNum: 4, likeStatus: 1 }, '点赞成功'],
    [{ likeNum: 3, likeStatus: 1 }, 0, { likeNum: 2, likeStatus: 0 }, '取消点赞成功'],
    // A count never goes below 0.
    [{ likeNum: 0, likeStatus: 1 }, 0, { likeNum: 0, likeStatus: 0 }, '取消点赞成功'],
    [{ likeNum: '', likeStatus: '' }, 1, { likeNum: 1, likeStatus: 1 }, '点赞成功'],
  ])('of %j sends operateType %i and becomes %j', async (before, operateType, after, toast) => {
    backend.on(api.answerLike, true)
    const target = { id: 9, ...before }
    // In the last row the empty `likeStatus` counts as not liked, since `Number('')` is 0, so
    // `operateType` 1 is sent.
    expect(await sendLike(target, 2)).toBe(true)
    expect(backend.sent(api.answerLike)[0]!.params).toEqual({
      id: 9,
      operateType,
      type: 2,
      contentType: 'application/json',
    })
    expect(target).toMatchObject(after)
    expect(toasts()).toEqual([toast])
  })

  it('counts once for a double tap: the second waits for the first call', async () => {
    // The held reply keeps the first call open, so the second tap falls inside it.
    const held = backend.hold(api.answerLike)
    const likes = useLikes()
    const target = { id: 9, likeNum: 1, likeStatus: 0 }
    const first = likes.like(target, LIKE_TYPE.question)
    // There is no await before this check: the control must be closed as soon as `like` is called,
    // or a quick second tap would get through.
    expect(likes.busy(LIKE_TYPE.question, 9)).toBe(true)
    // Another target's like is its own.
    expect(likes.busy(LIKE_TYPE.reply, 9)).toBe(false)
    // The refused tap resolves false at once instead of queueing behind the first, so `onLiked`
    // would not run for it.
    expect(await likes.like(target, LIKE_TYPE.question)).toBe(false)
    held.release(true)
    expect(await first).toBe(true)
    await flush()
    expect(backend.sent(api.answerLike)).toHaveLength(1)
    expect(target).toMatchObject({ likeNum: 2, likeStatus: 1 })
    expect(likes.busy(LIKE_TYPE.question, 9)).toBe(false)
  })

  it('that fails keeps the count and the state, without a toast of its own', async () => {
    backend.on(api.answerLike, fail('操作太频繁'))
    const target = { id: 9, likeNum: 1, likeStatus: 0 }
    expect(await sendLike(target, 1)).toBe(false)
    // `sendLike` returns before its own toast and before the update, so the target keeps its
    // values and the one toast is the refusal's message.
    expect(target).toEqual({ id: 9, likeNum: 1, likeStatus: 0 })
    expect(toasts()).toEqual(['操作太频繁'])
  })
})
