import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'

/** The text sizes the mine tab offers ("字体大小"), in per cent of the standard size. */
export const TEXT_SIZES = [
  { label: '标准', percent: 100 },
  { label: '大', percent: 125 },
  { label: '特大', percent: 150 },
] as const

export type TextSizePercent = (typeof TEXT_SIZES)[number]['percent']

/** The stored choice, or the standard size for nothing stored or anything not offered. */
export function textSizeOf(stored: unknown): TextSizePercent {
  const n = typeof stored === 'string' ? Number(stored) : stored
  return TEXT_SIZES.find((s) => s.percent === n)?.percent ?? 100
}

export const textSizeLabel = (percent: TextSizePercent): string => TEXT_SIZES.find((s) => s.percent === percent)!.label

/** The text size kept in storage. */
export const storedTextSize = (): TextSizePercent => textSizeOf(platform().storage.get(StorageKeys.textSize))

/** Draws the app's text at `percent` (the phone's own size on top, in the phone apps). */
export async function applyTextSize(percent: TextSizePercent = storedTextSize()): Promise<void> {
  try {
    await platform().textZoom.set(percent / 100)
  } catch {
    // The plugin failed: the text stays at the size it had.
  }
}

/** Keeps the choice and draws the text at it. */
export async function chooseTextSize(percent: TextSizePercent): Promise<void> {
  platform().storage.set(StorageKeys.textSize, percent)
  await applyTextSize(percent)
}
