import { inject, onBeforeUnmount, onMounted, watch } from 'vue'
import { PAGE_KEY } from '@/navigation/lifecycle'
import type { FocusHold } from '@/platform/focusHold'
import { focusHoldCode } from '@/platform/focusHoldCode'

export interface PopupFocusOptions {
  /** Escape closes the pop-up: give it where a tap outside closes it too. */
  onEscape?: () => void
  /** Elements beside the pop-up that stay live while it is open (its overlay). */
  keep?: () => Element[]
}

/**
 * While `open()` holds, the pop-up `el()` holds the focus (see `holdFocus`); when it closes the
 * focus goes back to the control that opened it. A pop-up drawn inside a page lets go while
 * another page covers that page, and takes the focus again when its page is back on top.
 */
export function usePopupFocus(
  open: () => boolean,
  el: () => HTMLElement | null | undefined,
  opts: PopupFocusOptions = {},
): void {
  let hold: FocusHold | undefined
  let covered = false
  let gone = false
  const take = () => {
    if (hold || covered || gone || !open()) return
    void focusHoldCode().then(
      ({ holdFocus }) => {
        // Whatever changed while the code came decides: taken only if still open, shown and free.
        if (hold || covered || gone || !open()) return
        const target = el()
        if (target instanceof HTMLElement) hold = holdFocus(target, { onEscape: opts.onEscape, keep: opts.keep?.() })
      },
      () => undefined,
    )
  }
  const drop = (returnFocus: boolean) => {
    hold?.release({ returnFocus })
    hold = undefined
  }
  // After the DOM is patched, so the pop-up is there (and shown) when it takes the focus.
  watch(open, (v) => (v ? take() : drop(true)), { flush: 'post' })
  onMounted(take)
  onBeforeUnmount(() => {
    gone = true
    drop(true)
  })

  const page = inject(PAGE_KEY, undefined)
  if (!page) return
  const onHide = () => {
    covered = true
    drop(false)
  }
  const onShow = () => {
    covered = false
    take()
  }
  page.hooks.hide.add(onHide)
  page.hooks.show.add(onShow)
  onBeforeUnmount(() => {
    page.hooks.hide.delete(onHide)
    page.hooks.show.delete(onShow)
  })
}
