import { describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { backend, fail, flush, toasts } from '@/test/kit'
import { likeKey, pictureList, reportUrl, sendLike, stars, withPictures } from './answers'

describe('pictures of a reply or a comment', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['http://a/1.png,https://b/2.png', ['http://a/1.png', 'https://b/2.png']],
    [' http://a/1.png , ,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    // Only web addresses become pictures.
    ['javascript:alert(1),data:image/png;base64,xx,/api/files/a.png,http://a/3.png', ['http://a/3.png']],
  ])('%j gives %j', (joined, list) => expect(pictureList(joined)).toEqual(list))

  it('a reply gets the list of its pictures, an empty one none', () => {
    expect(withPictures({ id: 1, userId: 2, content: '', anonymity: 0, images: 'http://a/1.png' }).imgArr).toEqual([
      'http://a/1.png',
    ])
    expect(withPictures({ id: 1, userId: 2, content: '', anonymity: 0, images: '' }).imgArr).toEqual([])
  })
})

describe('stars', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    ['4', 4],
    [undefined, 0],
    [-2, 0],
    [9, 5],
    ['x', 0],
  ])('%j shows %i filled of five', (n, filled) => {
    const row = stars(n)
    expect(row).toHaveLength(5)
    expect(row.filter(Boolean)).toHaveLength(filled)
    expect(row.indexOf(false) === -1 ? 5 : row.indexOf(false)).toBe(filled) // filled ones first
  })
})

it('report links carry the target and its author as query values, encoded', () => {
  expect(reportUrl({ id: 12, userId: 5001 }, 3)).toBe('/pages/reort/reort?commentId=12&beReportedUserId=5001&type=3')
  expect(reportUrl({ id: '1&type=3', userId: '#x' }, 4)).toBe(
    '/pages/reort/reort?commentId=1%26type%3D3&beReportedUserId=%23x&type=4',
  )
})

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
    expect(await sendLike(target, 2, new Set())).toBe(true)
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
    const held = backend.hold(api.answerLike)
    const busy = new Set<string>()
    const target = { id: 9, likeNum: 1, likeStatus: 0 }
    const first = sendLike(target, 1, busy)
    expect(busy.has(likeKey(1, 9))).toBe(true)
    expect(await sendLike(target, 1, busy)).toBe(false)
    held.release(true)
    expect(await first).toBe(true)
    await flush()
    expect(backend.sent(api.answerLike)).toHaveLength(1)
    expect(target).toMatchObject({ likeNum: 2, likeStatus: 1 })
    expect(busy.size).toBe(0)
  })

  it('that fails keeps the count and the state, without a toast of its own', async () => {
    backend.on(api.answerLike, fail('操作太频繁'))
    const target = { id: 9, likeNum: 1, likeStatus: 0 }
    expect(await sendLike(target, 1, new Set())).toBe(false)
    expect(target).toEqual({ id: 9, likeNum: 1, likeStatus: 0 })
    expect(toasts()).toEqual(['操作太频繁'])
  })
})
