import { onBeforeUnmount, onMounted, watch } from 'vue'

/**
 * Vant draws a picker column as a list whose items are buttons. Read out, a column is a list box
 * of options with one chosen: the roles follow that, and the chosen one follows the wheel.
 */
export function fixPickerColumns(root: Element): void {
  for (const ul of root.querySelectorAll('.van-picker-column__wrapper')) {
    if (ul.getAttribute('role') !== 'listbox') ul.setAttribute('role', 'listbox')
    const title = ul.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim()
    if (title && ul.getAttribute('aria-label') !== title) ul.setAttribute('aria-label', title)
    for (const li of ul.children) {
      if (li.getAttribute('role') !== 'option') li.setAttribute('role', 'option')
      const chosen = String(li.classList.contains('van-picker-column__item--selected'))
      if (li.getAttribute('aria-selected') !== chosen) li.setAttribute('aria-selected', chosen)
    }
  }
}

/** Keeps the picker columns inside `el()` named as `fixPickerColumns` says while `open()` holds. */
export function usePickerSemantics(open: () => boolean, el: () => HTMLElement | null | undefined): void {
  let observer: MutationObserver | undefined
  const stop = () => {
    observer?.disconnect()
    observer = undefined
  }
  const apply = () => {
    stop()
    const root = el()
    if (!open() || !(root instanceof HTMLElement)) return
    fixPickerColumns(root)
    // Vant redraws the options (roles back to buttons) and moves the chosen class as it turns.
    observer = new MutationObserver(() => fixPickerColumns(root))
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
  }
  watch(open, apply, { flush: 'post' })
  onMounted(apply)
  onBeforeUnmount(stop)
}
