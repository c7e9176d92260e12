/**
 * Keyboard activation of controls drawn as `role="button"` on an element that is not a button
 * (Vant's clickable cells, such as the certification's "角色" row): Enter clicks them on key
 * down and Space on key up, as a real button does. Real buttons, links and fields keep their
 * own behaviour, and a key that the control handled itself (its default prevented) is left alone.
 */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function drawnButton(e: KeyboardEvent): HTMLElement | undefined {
  const el = e.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return undefined
  if (el.getAttribute('role') !== 'button' || el.getAttribute('aria-disabled') === 'true') return undefined
  return el
}

const plain = (e: KeyboardEvent) => !e.defaultPrevented && !e.altKey && !e.ctrlKey && !e.metaKey

/** Listens on the whole document (popups are drawn outside the app's frame); returns the undo. */
export function installKeyActivation(doc: Document = document): () => void {
  const down = (e: KeyboardEvent) => {
    if (!plain(e) || (e.key !== 'Enter' && e.key !== ' ')) return
    const el = drawnButton(e)
    if (!el) return
    // Space would scroll the page; it clicks when it is released.
    e.preventDefault()
    if (e.key === 'Enter' && !e.repeat) el.click()
  }
  const up = (e: KeyboardEvent) => {
    if (!plain(e) || e.key !== ' ') return
    const el = drawnButton(e)
    if (!el) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', down)
  doc.addEventListener('keyup', up)
  return () => {
    doc.removeEventListener('keydown', down)
    doc.removeEventListener('keyup', up)
  }
}
