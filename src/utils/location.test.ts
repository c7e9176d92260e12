/*
 * Checks coordinate conversion, distances, address joining, and the check-then-locate flow with
 * its two failure codes. The flow runs against the shared fake platform: a test sets the fake's
 * service switch or position function, calls the code, then reads back what was stored and which
 * loading calls were made. The geometry tests use plain numbers and need no fake.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/kit'
import { wgs84ToGcj02 } from '@/platform/geo'
import { calculateLineDistance, checkOrLocal, joinAddress, location } from './location'

/**
 * Province and city are the same here, and joining does not remove repeats, so the name appears
 * twice in the expected address.
 */
const parts = {
  province: '上海市',
  city: '上海市',
  district: '静安区',
  street: '江宁路',
  streetNum: '1018号',
  poiName: '静安服务中心',
}

describe('WGS-84 to GCJ-02', () => {
  it('moves a point in Beijing by the published offset', () => {
    const p = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 })
    // Nine digits means agreement within 5e-10 degrees.
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
  })

  it('moves a point in Shanghai by a few hundred metres and leaves one outside China alone', () => {
    const wgs = { longitude: 121.4405, latitude: 31.2425 }
    const shift = calculateLineDistance(wgs, wgs84ToGcj02(wgs))
    expect(shift).toBeGreaterThan(300)
    expect(shift).toBeLessThan(700)
    expect(wgs84ToGcj02({ longitude: 2.3522, latitude: 48.8566 })).toEqual({ longitude: 2.3522, latitude: 48.8566 })
  })
})

describe('calculateLineDistance', () => {
  // The last column is the tolerance in metres. One degree of arc is 6371008.8 * π / 180, about
  // 111195; longitude matches latitude only on the equator, where the cosine is 1.
  it.each([
    // Same point; one degree of latitude; one degree of longitude on the equator; Beijing to Shanghai.
    [{ longitude: 121.47, latitude: 31.23 }, { longitude: 121.47, latitude: 31.23 }, 0, 0.001],
    [{ longitude: 121, latitude: 31 }, { longitude: 121, latitude: 32 }, 111195, 5],
    [{ longitude: 100, latitude: 0 }, { longitude: 101, latitude: 0 }, 111195, 5],
    [{ longitude: 116.4074, latitude: 39.9042 }, { longitude: 121.4737, latitude: 31.2304 }, 1067900, 2000],
  ])('%j to %j is about %d m', (a, b, metres, within) => {
    expect(Math.abs(calculateLineDistance(a, b) - metres)).toBeLessThanOrEqual(within)
  })

  // A precision of -1 allows a difference of up to 5 metres.
  it('takes numeric texts and gives NaN for missing or text coordinates', () => {
    expect(calculateLineDistance({ longitude: '121', latitude: '31' }, { longitude: 121, latitude: 32 })).toBeCloseTo(
      111195,
      -1,
    )
    // Number('') is 0, which would quietly place the point on the prime meridian; the empty text
    // has to become NaN instead.
    expect(calculateLineDistance({ longitude: 121, latitude: 31 }, { longitude: '', latitude: 31 })).toBeNaN()
    expect(calculateLineDistance({ longitude: 121, latitude: 31 }, { longitude: 'east', latitude: null })).toBeNaN()
  })
})

describe('position', () => {
  it('joins the six address parts; a missing place name ends the address with the street number', () => {
    expect(joinAddress(parts)).toBe('上海市上海市静安区江宁路1018号静安服务中心')
    expect(joinAddress({ ...parts, poiName: undefined })).toBe('上海市上海市静安区江宁路1018号')
  })

  it('stores each position it obtains', async () => {
    fake.position = async () => ({ longitude: 121.44, latitude: 31.24, address: parts })
    const r = await location()
    expect(r).toEqual({ longitude: 121.44, latitude: 31.24, address: joinAddress(parts) })
    expect(fake.storage.get('addressInfo')).toEqual(r)
  })

  it('fails with err-101 without asking for a position when the service is off', async () => {
    let asked = false
    fake.locationOn = false
    // The fake would succeed if called, so the flag is what proves the service check comes first.
    fake.position = async () => ((asked = true), { longitude: 0, latitude: 0, address: {} })
    await expect(checkOrLocal(true)).rejects.toBe('err-101')
    expect(asked).toBe(false)
    expect(fake.loading.map((l) => l.shown)).toEqual([true, false])
  })

  // The platform's own error is replaced by the code, and nothing is stored because the write
  // follows the awaited position. This relies on the fake starting with the service on and empty
  // storage.
  it('fails with err-102 when the position is refused, hiding the indicator', async () => {
    fake.position = async () => Promise.reject(new Error('getLocation:fail denied'))
    await expect(checkOrLocal(true)).rejects.toBe('err-102')
    expect(fake.loading).toEqual([{ shown: true, title: '加载中' }, { shown: false }])
    expect(fake.storage.get('addressInfo')).toBeUndefined()
  })
})
