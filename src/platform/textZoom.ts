/** The size of the app's text, as a share of the standard size. */
export interface TextZoom {
  /**
   * Draws text at `scale` (1 = standard, 1.5 = half as large again). Inside the phone apps the
   * phone's own text size is followed on top of it; the layout is not zoomed, only the text.
   */
  set(scale: number): Promise<void>
}

/**
 * The web build: the browser's own text scaling (`text-size-adjust` on the root), which scales
 * every font size and leaves the layout's widths alone, as the phones' text size does.
 */
export function createBrowserTextZoom(root: HTMLElement = document.documentElement): TextZoom {
  return {
    async set(scale) {
      const value = scale === 1 ? '' : `${Math.round(scale * 100)}%`
      root.style.setProperty('text-size-adjust', value)
      root.style.setProperty('-webkit-text-size-adjust', value)
    },
  }
}
