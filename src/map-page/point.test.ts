/*
 * Checks how the map page reads its point from a query string and how it builds the link out. A
 * coordinate that is absent, blank, not a number or out of range must give no point; a blank would
 * otherwise pass as 0, which is what `Number` makes of it.
 */
import { describe, expect, it } from 'vitest'
import { amapLink, readPoint } from './point'

describe('map page address', () => {
  it.each([
    [
      '?lng=121.4357&lat=31.2337&name=%E5%BC%A0&address=%E5%BA%B7',
      { longitude: 121.4357, latitude: 31.2337, name: '张', address: '康' },
    ],
    ['?lng=121.4&lat=', undefined],
    ['?lng=east&lat=31', undefined],
    ['?lng=500&lat=31', undefined],
    ['', undefined],
  ])('%j reads as %j', (search, point) => expect(readPoint(search)).toEqual(point))

  it('links the point to a map web page in GCJ-02', () => {
    expect(amapLink({ longitude: 121.4357, latitude: 31.2337, name: '张桂芳', address: '' })).toBe(
      'https://uri.amap.com/marker?position=121.4357%2C31.2337&name=%E5%BC%A0%E6%A1%82%E8%8A%B3&coordinate=gaode&callnative=1',
    )
  })
})
