/*
 * Runs createNativeLocation against an in-memory geolocation plugin, a canned geocoder and a
 * recorder of opened links. The shared `geo.state` decides how the plugin answers, and each test
 * changes it before or between calls. Since the service state is already read while the object is
 * being created, `serviceOn` has to be set before `make` for a test of the start-up state.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativeLocation, mapLink } from './location'
import { wgs84ToGcj02 } from '../geo'
import type { Http } from '../http'

// A fake of the geolocation plugin: Android's "location services are not enabled" answer of
// checkPermissions and requestPermissions, the permission states, and one position.
const geo = vi.hoisted(() => {
  const state = { serviceOn: true, permission: 'prompt' as string, grantOnRequest: true, requests: 0 }
  // Carries both signs isDisabled looks for, the code and the "not enabled" wording; either one
  // would be enough.
  const disabled = () => Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' })
  const status = () => ({ location: state.permission, coarseLocation: state.permission })
  return {
    state,
    Geolocation: {
      checkPermissions: vi.fn(async () => {
        if (!state.serviceOn) throw disabled()
        return status()
      }),
      requestPermissions: vi.fn(async () => {
        if (!state.serviceOn) throw disabled()
        state.requests++
        // Only 'prompt' moves, as on a phone where an answered question keeps its answer;
        // 'granted' and 'denied' stay as they are.
        if (state.permission === 'prompt') state.permission = state.grantOnRequest ? 'granted' : 'denied'
        return status()
      }),
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1,
        coords: { longitude: 120.15, latitude: 30.28, accuracy: 5 },
      })),
    },
  }
})
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo.Geolocation }))

const http: Http = {
  // Echoes the request's data back as `seen`, so a test can read from the address which point was
  // sent to the geocoder.
  request: async (req) => ({
    status: 200,
    data: { data: { city: '杭州市', street: '文三路', streetNum: '90号', seen: req.data } },
  }),
  upload: async () => ({ status: 200, text: '' }),
  download: async () => new Blob(),
}
const opened: string[] = []
const make = (os: 'android' | 'ios') =>
  createNativeLocation({ os, http, geocodeUrl: 'https://geo.test', openUrl: (u) => void opened.push(u) })

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations; the `not.toHaveBeenCalled`
  // checks below depend on it.
  vi.clearAllMocks()
  Object.assign(geo.state, { serviceOn: true, permission: 'prompt', grantOnRequest: true, requests: 0 })
  // Emptied in place, because the `openUrl` callback in `make` pushes into this same array.
  opened.length = 0
})

describe('native location', () => {
  it('asks for the permission once, then hands over the point in GCJ-02 with its address', async () => {
    const loc = await make('android')
    const pos = await loc.getPosition()
    const expected = wgs84ToGcj02({ longitude: 120.15, latitude: 30.28 })
    expect(pos.longitude).toBeCloseTo(expected.longitude, 9)
    expect(pos.latitude).toBeCloseTo(expected.latitude, 9)
    // Four digits means a difference under 0.00005 degrees, so a point passed on unconverted fails
    // here.
    expect(pos.longitude).not.toBeCloseTo(120.15, 4)
    // The address is asked for the converted point.
    expect(pos.address).toMatchObject({
      city: '杭州市',
      streetNum: '90号',
      seen: { longitude: expected.longitude, latitude: expected.latitude },
    })
    await loc.getPosition()
    expect(geo.state.requests).toBe(1)
  })

  it('rejects when the worker refuses the permission, without asking for a position', async () => {
    geo.state.grantOnRequest = false
    const loc = await make('ios')
    await expect(loc.getPosition()).rejects.toThrow(/getLocation:fail/)
    expect(geo.Geolocation.getCurrentPosition).not.toHaveBeenCalled()
    // A refusal is not a switched-off service: ensurePermission sets `enabled` to true before it
    // throws for the missing grant.
    expect(loc.isServiceEnabled()).toBe(true)
  })

  it('knows on Android whether the location service is on, at start and again on refresh', async () => {
    geo.state.serviceOn = false
    const loc = await make('android')
    expect(loc.isServiceEnabled()).toBe(false)
    await expect(loc.getPosition()).rejects.toThrow(/not enabled/)
    geo.state.serviceOn = true
    await loc.refresh()
    expect(loc.isServiceEnabled()).toBe(true)
  })

  it('reports the service as on for iOS, where only a failed request tells', async () => {
    geo.state.serviceOn = false
    const loc = await make('ios')
    // On iOS refresh returns before it reaches the plugin, so the initial `true` stands although
    // the fake service is off.
    expect(loc.isServiceEnabled()).toBe(true)
    expect(geo.Geolocation.checkPermissions).not.toHaveBeenCalled()
  })

  it("the launch guide's request never fails, whatever the phone answers", async () => {
    geo.state.serviceOn = false
    const loc = await make('android')
    await expect(loc.requestPermission()).resolves.toBeUndefined()
  })

  it("shows a point in AMap's link, in the app's own coordinates, name and address encoded", async () => {
    const loc = await make('android')
    loc.openMap({ longitude: 120.1, latitude: 30.2, name: '张阿姨&家' })
    // Parsing the link proves the encoding: a bare & in the name would end the `name` parameter
    // early.
    const url = new URL(opened[0])
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      position: '120.1,30.2',
      name: '张阿姨&家',
      coordinate: 'gaode',
      callnative: '1',
    })
    // With no name given, the address fills `name`. URLSearchParams writes a space as +, where
    // encodeURIComponent writes %20, hence the replacement.
    expect(mapLink({ longitude: 1, latitude: 2, address: '某路1号' })).toContain(
      encodeURIComponent('某路1号').replace(/%20/g, '+'),
    )
  })
})
