/** About two frames of a phone's screen. */
const ON_SCREEN_MS = 32

/**
 * Resolves once what the page has just drawn is on the screen: the next frame has been painted
 * and then shown (a frame reaches the screen a while after its paint, so the wait goes on for
 * about two frames more). A page that draws no frames (in the background) gets there after
 * `latestMs`. Work the drawn blocks do not show waits for it, so that on a slow network it does
 * not share the line with what they need.
 */
export function afterPaint(latestMs = 250): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(latest)
      resolve()
    }
    const latest = setTimeout(done, latestMs)
    const shown = () => setTimeout(done, ON_SCREEN_MS)
    if (typeof requestAnimationFrame !== 'function') return void shown()
    requestAnimationFrame(() => requestAnimationFrame(shown))
  })
}
