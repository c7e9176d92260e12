/*
 * Checks that tileSource picks subdomains and credit by the template's host: an AutoNavi address
 * gets 1234 and a credit, another gets abc and none.
 */
import { describe, expect, it } from 'vitest'
import { tileSource } from './taskMap'

describe('the base map', () => {
  it.each([
    [
      'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
      '1234',
      '© 高德地图 AutoNavi',
    ],
    ['https://tiles.example.cn/{z}/{x}/{y}.png', 'abc', ''],
  ])('%s is drawn from subdomains %j with the credit %j', (url, subdomains, attribution) => {
    expect(tileSource(url)).toEqual({ subdomains, attribution })
  })
})
