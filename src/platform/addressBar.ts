/** The browser's address bar and back button, as the page stack sees them. */
export interface AddressBar {
  /** The current location's hash without the leading "#". */
  current(): string
  push(path: string, depth: number): void
  replace(path: string, depth: number): void
  /** Moves n entries back (n > 0). */
  back(n: number): void
  /** The worker moved through history; depth is what push/replace stored, or undefined. */
  onPop(handler: (path: string, depth: number | undefined) => void): void
}

export function createBrowserAddressBar(): AddressBar {
  return {
    current: () => decodeURI(window.location.hash.replace(/^#/, '')),
    push: (path, depth) => window.history.pushState({ depth }, '', '#' + path),
    replace: (path, depth) => window.history.replaceState({ depth }, '', '#' + path),
    back: (n) => window.history.go(-n),
    onPop(handler) {
      window.addEventListener('popstate', (e) => {
        const depth = (e.state as { depth?: number } | null)?.depth
        handler(decodeURI(window.location.hash.replace(/^#/, '')), depth)
      })
    },
  }
}
