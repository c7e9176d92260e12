import type { Page } from '@playwright/test'

/**
 * Records the text of every toast the app shows on this page, in order, from its start (each toast
 * is a view of its own, so nine in a row are nine, even with one text; the loading indicator is
 * not a toast). Call before the first
 * `page.goto`; the function returned reads the texts so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue
          // The kit's toasts, and the page's own plain ones while the kit cannot be fetched.
          for (const t of [n, ...n.querySelectorAll('.app-toast')])
            if (t.matches('.app-toast')) {
              // Its place in the order is taken now; its text once it is drawn.
              const at = shown.push('') - 1
              requestAnimationFrame(() => (shown[at] = t.textContent?.trim() ?? ''))
            }
        }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}
