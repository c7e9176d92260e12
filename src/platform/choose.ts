import type { Platform } from './index'
import { createBrowserPlatform, type BrowserPlatformOptions } from './browser'

/**
 * Inside the Android and iOS apps the shell's bridge is on the page before any of its scripts
 * runs; asking it directly keeps the bridge's library off the web build's first screen.
 */
const insideTheApps = () =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/**
 * The platform the app starts with: inside the Android or iOS app the phone's own services, in
 * a browser the web ones. The native implementations (and their plugins' code) are fetched only
 * inside the apps, so the web build's first screen never carries them.
 */
export async function createPlatform(
  opts: BrowserPlatformOptions,
  isNative: () => boolean = insideTheApps,
): Promise<Platform> {
  if (!isNative()) return createBrowserPlatform(opts)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(opts)
}
