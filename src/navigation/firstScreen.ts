import { pageSettled } from '@/platform/idle'

/**
 * The moment the first screen has been drawn: work that must not compete with it (fetching the
 * toast and dialog kit ahead of need, registering the service worker) waits for it.
 */
let shown: () => void = () => {}
export const firstScreenShown = new Promise<void>((resolve) => (shown = resolve))

export function markScreenShown(): void {
  shown()
}

let settled: Promise<void> | undefined
/**
 * Once the first screen is drawn and the page has settled (its data and pictures are in, see
 * `pageSettled`): the moment for work the first screen does not draw. One moment for the app.
 */
export const firstScreenSettled = (): Promise<void> => (settled ??= firstScreenShown.then(() => pageSettled()))
