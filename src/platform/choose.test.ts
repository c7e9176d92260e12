/*
 * Checks which platform createPlatform picks, with the question "is this the phone app?" answered
 * by a passed function or left to its default. The native module is mocked, while the browser
 * platform is the real one, recognised by its os() of 'web'.
 */
import { describe, it, expect, vi } from 'vitest'
import { createPlatform } from './choose'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too.
 */
const native = vi.hoisted(() => ({ createNativePlatform: vi.fn(async () => ({ marker: 'native' })) }))
vi.mock('./native', () => native)

const opts = { geocodeUrl: 'https://geo.test', storeUrl: '' }

describe('the platform the app starts with', () => {
  it('is the browser one in a browser, without fetching the native code', async () => {
    const p = await createPlatform(opts, () => false)
    expect(p.system.os()).toBe('web')
    expect(native.createNativePlatform).not.toHaveBeenCalled()
  })

  it('is the native one inside the phone apps, given the same settings', async () => {
    const p = await createPlatform(opts, () => true)
    expect(p).toEqual({ marker: 'native' })
    expect(native.createNativePlatform).toHaveBeenCalledWith(opts)
  })

  it('asks Capacitor by default: a plain page is not the phone app', async () => {
    expect((await createPlatform(opts)).system.os()).toBe('web')
  })
})
