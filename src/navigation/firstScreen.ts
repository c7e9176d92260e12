/**
 * The moment the first screen has been drawn: work that must not compete with it (fetching the
 * toast and dialog kit ahead of need, registering the service worker) waits for it.
 */
let shown: () => void = () => {}
export const firstScreenShown = new Promise<void>((resolve) => (shown = resolve))

export function markScreenShown(): void {
  shown()
}
