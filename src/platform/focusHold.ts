import { createFocusTrap } from 'focus-trap'

/**
 * A pop-up holding the focus: Tab and Shift-Tab stay inside it, and the rest of the page is inert
 * (no taps, no keys, nothing a screen reader reads) until it lets go. The focus trap is the
 * focus-trap library's; pop-ups held one over another stack (the one below pauses meanwhile).
 */
export interface FocusHold {
  /** Lets go: the page is live again and, unless told otherwise, the focus goes back to the opener. */
  release(opts?: { returnFocus?: boolean }): void
}

export interface HoldOptions {
  /** Escape pressed inside: the pop-up closes (only where a tap outside would close it too). */
  onEscape?: () => void
  /** Elements beside the pop-up that stay live (its own overlay, which closes it on a tap). */
  keep?: Element[]
}

/** Live regions (toasts) stay readable while a pop-up holds the focus. */
const NEVER_INERT = 'script, style, template, [aria-live], [role=status]'

/** Makes everything but `el` (and `keep`) inert, from `el` up to the body; returns what it changed. */
function shelter(el: HTMLElement, keep: Element[]): Element[] {
  const changed: Element[] = []
  for (let node: HTMLElement = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || keep.includes(sib) || sib.hasAttribute('inert') || sib.matches(NEVER_INERT)) continue
      sib.setAttribute('inert', '')
      changed.push(sib)
    }
  }
  return changed
}

/** The control that had the focus before the pop-up took it, when it is one. */
function opener(el: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement
  if (!(active instanceof HTMLElement) || active === document.body || el.contains(active)) return undefined
  return active
}

/** Moves the focus into `el` and keeps it there; see FocusHold. */
export function holdFocus(el: HTMLElement, opts: HoldOptions = {}): FocusHold {
  const back = opener(el)
  // The pop-up itself takes the focus when it holds nothing focusable (yet).
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  const inerted = shelter(el, opts.keep ?? [])
  const trap = createFocusTrap(el, {
    fallbackFocus: el,
    // Taps outside go on to the page's own handlers (an overlay closes the pop-up); focus stays.
    allowOutsideClick: true,
    clickOutsideDeactivates: false,
    escapeDeactivates: () => {
      opts.onEscape?.()
      return false
    },
    returnFocusOnDeactivate: false,
    preventScroll: true,
  })
  try {
    trap.activate()
  } catch {
    // Nothing in it could take the focus (it is being hidden): the page stays inert all the same.
  }
  // A menu offers one item to Tab; the arrow keys go from item to item.
  const arrows = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return
    const items = [...el.querySelectorAll<HTMLElement>('[role=menuitem]')]
    if (!items.length) return
    e.preventDefault()
    const at = items.indexOf(document.activeElement as HTMLElement)
    const next = e.key === 'ArrowDown' ? (at + 1) % items.length : (at - 1 + items.length) % items.length
    items[next]!.focus()
  }
  const isMenu = el.getAttribute('role') === 'menu'
  if (isMenu) el.addEventListener('keydown', arrows)
  let held = true
  return {
    release({ returnFocus = true } = {}) {
      if (!held) return
      held = false
      if (isMenu) el.removeEventListener('keydown', arrows)
      trap.deactivate({ returnFocus: false })
      for (const sib of inerted) sib.removeAttribute('inert')
      if (returnFocus && back?.isConnected) back.focus({ preventScroll: true })
    },
  }
}
