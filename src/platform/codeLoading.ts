/**
 * Fetching the app's own code (screens, dialogs, the toast kit) so that a failed fetch can be
 * tried again once the network is back. Two things of the browser stand in the way:
 *  - it may keep the failure of a module's address: the next try then asks for the same file
 *    under a fresh address (a query the service worker ignores, so its copy still answers);
 *  - a style sheet whose link failed stays in the page, and the build's preloader takes it for
 *    loaded: failed style links are taken out before the next try, so they are fetched again.
 */
const failedStyles = new Set<HTMLLinkElement>()
let watching = false

function watchStyleFailures(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  // Load errors do not bubble; they reach the document in the capture phase.
  document.addEventListener(
    'error',
    (e) => {
      const link = e.target
      if (link instanceof HTMLLinkElement && /stylesheet|preload/.test(link.rel)) failedStyles.add(link)
    },
    true,
  )
}

function dropFailedStyles(): void {
  for (const link of failedStyles) link.remove()
  failedStyles.clear()
}

/** The address a failed dynamic import names ("Failed to fetch dynamically imported module: URL"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s?#]+\.js)(?:[?#]\S*)?\s*$/.exec(text)?.[1]
}

let attempt = 0
/** Imports a module under a fresh address; its own imports keep theirs. */
const freshImport = (url: string): Promise<unknown> =>
  import(/* @vite-ignore */ `${url}?retry=${Date.now()}-${++attempt}`)

/**
 * A loader of a piece of the app's code that keeps its success and forgets its failure: each
 * call after a failure fetches again, and recovers from what the browser kept of the failure.
 */
export function recoverableLoader<T>(
  load: () => Promise<T>,
  importFresh: (url: string) => Promise<unknown> = freshImport,
): () => Promise<T> {
  watchStyleFailures()
  let pending: Promise<T> | undefined
  let failedBefore = false
  const attemptLoad = async (): Promise<T> => {
    if (failedBefore) dropFailedStyles()
    try {
      return await load()
    } catch (e) {
      const url = failedBefore ? failedModuleUrl(e) : undefined
      failedBefore = true
      if (!url) throw e
      // Tried before and failing again: perhaps only the browser's memory of the failure.
      return (await importFresh(url)) as T
    }
  }
  return () =>
    (pending ??= attemptLoad().then(
      (mod) => ((failedBefore = false), mod),
      (e: unknown) => {
        pending = undefined
        throw e
      },
    ))
}
