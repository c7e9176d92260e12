import { App } from '@capacitor/app'
import { TextZoom as Plugin } from '@capacitor/text-zoom'
import type { TextZoom } from '../textZoom'

/** Zoom levels the web view is given at most and at least, whatever the phone reports. */
const MIN = 0.5
const MAX = 3

/** The app's choice times the phone's own text size, kept within what the web view draws well. */
export function combinedZoom(scale: number, preferred: number): number {
  const phone = Number.isFinite(preferred) && preferred > 0 ? preferred : 1
  return Math.min(MAX, Math.max(MIN, Math.round(scale * phone * 100) / 100))
}

/**
 * The phone apps: the text-zoom plugin sizes the web view's text (Android's text zoom, iOS's
 * text size adjustment) at the app's choice times the phone's own text size, read again each
 * time the app comes back to the foreground (it may have been changed in the settings).
 */
export function createNativeTextZoom(): TextZoom {
  let chosen = 1
  const apply = async () => {
    let preferred = 1
    try {
      preferred = (await Plugin.getPreferred()).value
    } catch {
      // The phone's size cannot be read: the app's own choice alone.
    }
    await Plugin.set({ value: combinedZoom(chosen, preferred) })
  }
  void App.addListener('resume', () => void apply().catch(() => undefined))
  return {
    async set(scale) {
      chosen = scale
      await apply()
    },
  }
}
