import { watch } from 'vue'
import { ENTRY_PAGE } from './routes'
import { pageStack } from './pageStack'

/**
 * Opens a page over what the app shows, from outside any screen (a tapped notice's chat). While
 * the app is still starting (no page yet, or the entry page, which moves on to the home tab and
 * closes everything above it), the page opens once the home tab is there.
 */
export function openOverTheApp(url: string): void {
  const stack = pageStack()
  const started = () => {
    const top = stack.top()
    return !!top && top.path !== ENTRY_PAGE
  }
  if (started()) {
    stack.navigateTo(url)
    return
  }
  const stop = watch(
    () => stack.top()?.path,
    () => {
      if (!started()) return
      stop()
      stack.navigateTo(url)
    },
  )
}
