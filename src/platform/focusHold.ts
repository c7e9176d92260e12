/**
 * A pop-up holding the focus: Tab and Shift-Tab stay inside it, and the rest of the page is inert
 * (no taps, no keys, nothing a screen reader reads) until it lets go. Pop-ups held one over another
 * stack: only the top one holds; the one below takes over again when the top one lets go.
 *
 * The page behind is inert, so what is left to hold is small (and kept off a library): the first
 * focus, Tab at either end wrapping round, a focus that strays outside brought back, and Escape.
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

/** What the browser may move the focus to with Tab (before the checks of `tabbable`). */
const CANDIDATES =
  'a[href], area[href], button, input, select, textarea, iframe, audio[controls], video[controls], summary, [tabindex], [contenteditable]:not([contenteditable="false"])'

const shown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : el.getClientRects().length > 0

/** The controls inside `root` that Tab reaches, in the order it reaches them. */
export function tabbable(root: HTMLElement): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      !el.closest('[inert]') &&
      shown(el),
  )
  // Positive tab indexes come first, in their order; the rest keep the document's.
  const ordered = all.filter((el) => el.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex)
  return ordered.length ? [...ordered, ...all.filter((el) => el.tabIndex === 0)] : all
}

interface Held {
  el: HTMLElement
  onEscape?: () => void
  /** The last control inside that had the focus: a focus that strays comes back to it. */
  last?: HTMLElement
}

/** The pop-ups holding the focus, the top one last: only it holds. */
const holds: Held[] = []
const topHold = (): Held | undefined => holds[holds.length - 1]

/** Moves the focus into the pop-up: to `prefer` when it is still inside, else its first control, else itself. */
function focusInto(h: Held, prefer?: HTMLElement): void {
  const target = prefer?.isConnected && h.el.contains(prefer) ? prefer : (tabbable(h.el)[0] ?? h.el)
  target.focus({ preventScroll: true })
}

const focusIsIn = (el: HTMLElement) => el.contains(document.activeElement)

function onFocusIn(e: FocusEvent): void {
  const h = topHold()
  if (!h) return
  if (e.target instanceof HTMLElement && h.el.contains(e.target)) h.last = e.target
  // A tap or a script moved it out: back inside, where it was.
  else focusInto(h, h.last)
}

function onKeyDown(e: KeyboardEvent): void {
  const h = topHold()
  if (!h) return
  if (e.key === 'Escape' || e.key === 'Esc') return h.onEscape?.()
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
  // Tab goes round the pop-up's own controls, whatever else the page holds.
  e.preventDefault()
  const list = tabbable(h.el)
  if (!list.length) return h.el.focus({ preventScroll: true })
  const at = list.indexOf(document.activeElement as HTMLElement)
  const step = e.shiftKey ? -1 : 1
  const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + step + list.length) % list.length
  list[next]!.focus()
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('focusin', onFocusIn, true)
    document.addEventListener('keydown', onKeyDown, true)
  } else {
    document.removeEventListener('focusin', onFocusIn, true)
    document.removeEventListener('keydown', onKeyDown, true)
  }
}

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
  const held: Held = { el, onEscape: opts.onEscape }
  if (!holds.length) listen(true)
  holds.push(held)
  focusInto(held)
  // A pop-up still coming into view cannot take the focus yet: once it is drawn, it does.
  const retry = focusIsIn(el) ? undefined : setTimeout(() => topHold() === held && !focusIsIn(el) && focusInto(held))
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
  let isHeld = true
  return {
    release({ returnFocus = true } = {}) {
      if (!isHeld) return
      isHeld = false
      clearTimeout(retry)
      if (isMenu) el.removeEventListener('keydown', arrows)
      const wasTop = topHold() === held
      holds.splice(holds.indexOf(held), 1)
      if (!holds.length) listen(false)
      for (const sib of inerted) sib.removeAttribute('inert')
      if (returnFocus && back?.isConnected) back.focus({ preventScroll: true })
      // The pop-up below holds again, with the focus inside it.
      const below = topHold()
      if (wasTop && below && !focusIsIn(below.el)) focusInto(below, below.last)
    },
  }
}
