/**
 * Resolves once the page has settled: it has loaded, then fetched nothing for `quietMs` (no
 * script, style, picture or request finished meanwhile), and the main thread has had an idle
 * moment; at the latest `maxMs` after the call, so a page that keeps fetching still gets there.
 * Work the first screen does not draw waits for it, so that it does not compete with the
 * screen's own code, data and pictures on a slow network.
 */
export function pageSettled(quietMs = 3000, maxMs = 20000): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now()
    let loaded = document.readyState === 'complete'
    let timer: ReturnType<typeof setTimeout> | undefined
    let observer: PerformanceObserver | undefined
    const idle = (fn: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0)
    const settle = () => {
      observer?.disconnect()
      idle(() => resolve())
    }
    const arm = () => {
      if (!loaded) return
      clearTimeout(timer)
      timer = setTimeout(settle, Math.max(0, Math.min(quietMs, maxMs - (performance.now() - start))))
    }
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(arm)
      observer.observe({ type: 'resource' })
    }
    if (loaded) arm()
    else
      window.addEventListener(
        'load',
        () => {
          loaded = true
          arm()
        },
        { once: true },
      )
    // The latest moment, whatever the page fetches.
    setTimeout(settle, maxMs)
  })
}
