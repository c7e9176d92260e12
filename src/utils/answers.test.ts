/*
 * Checks the question board's picture lists, star row and report links on plain values. Joined
 * picture text is tested on pictureList alone and again through withPictures, which puts the list
 * on a reply as imgArr.
 */
import { describe, expect, it } from 'vitest'
import { pictureList, reportUrl, stars, withPictures } from './answers'
import { reply } from '@/test/records'

describe('pictures of a reply or a comment', () => {
  // The data: address holds a comma itself, so it splits into two pieces, and neither passes as a
  // web address.
  it.each([
    ['', []],
    [undefined, []],
    ['http://a/1.png,https://b/2.png', ['http://a/1.png', 'https://b/2.png']],
    [' http://a/1.png , ,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    // Only web addresses become pictures.
    ['javascript:alert(1),data:image/png;base64,xx,/api/files/a.png,http://a/3.png', ['http://a/3.png']],
  ])('%j gives %j', (joined, list) => expect(pictureList(joined)).toEqual(list))

  it('a reply gets the list of its pictures, an empty one none', () => {
    expect(withPictures(reply(1, { images: 'http://a/1.png' })).imgArr).toEqual(['http://a/1.png'])
    expect(withPictures(reply(1, { images: '' })).imgArr).toEqual([])
  })
})

// Text that is no number becomes NaN and falls to 0; 9 is held to 5.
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
  // Left unencoded, the "&" in this id would add a second type to the query.
  expect(reportUrl({ id: '1&type=3', userId: '#x' }, 4)).toBe(
    '/pages/reort/reort?commentId=1%26type%3D3&beReportedUserId=%23x&type=4',
  )
})
