/** Hosted pages: on the web build an embedded page is an iframe; outside links open in a new tab. */
export interface WebView {
  /** Whether hosted pages can be embedded in the app's own view. */
  canEmbed(): boolean
  openExternal(url: string): void
}

export function createBrowserWebView(): WebView {
  return {
    canEmbed: () => true,
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
  }
}
