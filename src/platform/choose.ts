import { Capacitor } from '@capacitor/core'
import type { Platform } from './index'
import { createBrowserPlatform, type BrowserPlatformOptions } from './browser'

/**
 * The platform the app starts with: inside the Android or iOS app the phone's own services, in
 * a browser the web ones. The native implementations (and their plugins' code) are fetched only
 * inside the apps, so the web build's first screen never carries them.
 */
export async function createPlatform(
  opts: BrowserPlatformOptions,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): Promise<Platform> {
  if (!isNative()) return createBrowserPlatform(opts)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(opts)
}
