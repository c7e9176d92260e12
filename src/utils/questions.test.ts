/*
 * Checks the rules of a question row by calling each function directly on plain values: who is
 * shown, when the question was asked and what a like toggle leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { questionAvatar, questionDate, questionName, toggledLike } from './questions'

describe('question rows', () => {
  const q = { id: 1, userId: 2, content: '', replyStatus: 0 }
  // A row's own picture needs both a named asker and an http or https address; otherwise the
  // default is shown. Anonymity is compared as a number, so '0' means named.
  it.each([
    [{ anonymity: 1, nickName: '李阿姨', icon: 'https://x/a.png' }, '匿名', '/static/img/toux.png'],
    [{ anonymity: 0, nickName: '李阿姨', icon: '' }, '李阿姨', '/static/img/toux.png'],
    [{ anonymity: 0, nickName: '李阿姨', icon: 'https://x/a.png' }, '李阿姨', 'https://x/a.png'],
    [{ anonymity: '0', nickName: '李阿姨', icon: 'javascript:alert(1)' }, '李阿姨', '/static/img/toux.png'],
  ])('%j shows %j with %j', (row, name, avatar) => {
    expect(questionName({ ...q, ...row })).toBe(name)
    expect(questionAvatar({ ...q, ...row })).toBe(avatar)
  })

  it.each([
    ['2025-06-02 09:05:07', '2025-06-02 09:05'],
    ['2025-12-31 23:59:00', '2025-12-31 23:59'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('asked at %j reads %j', (t, text) => expect(questionDate(t)).toBe(text))

  // Status 0 adds a like and 1 removes one, stopping at 0. Text comes back as numbers: '2' with
  // '1' gives 1 and 0.
  it.each([
    [
      { likeNum: 3, likeStatus: 0 },
      { likeNum: 4, likeStatus: 1 },
    ],
    [
      { likeNum: 3, likeStatus: 1 },
      { likeNum: 2, likeStatus: 0 },
    ],
    [
      { likeNum: 0, likeStatus: 1 },
      { likeNum: 0, likeStatus: 0 },
    ],
    [
      { likeNum: '2', likeStatus: '1' },
      { likeNum: 1, likeStatus: 0 },
    ],
  ])('a like toggle of %j gives %j', (before, after) => expect(toggledLike(before)).toEqual(after))
})
