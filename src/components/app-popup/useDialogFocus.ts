import { useId } from 'vue'
import { usePopupFocus } from './usePopupFocus'

/**
 * For Vant's `van-dialog` used as a component: while `open()` holds, the dialog holds the focus
 * as `AppPopup` does (Escape is Vant's own "取消"). Returns the class to give it (`class-name`),
 * by which it is found once drawn.
 */
export function useDialogFocus(open: () => boolean): string {
  const cls = `app-dialog-${useId()}`
  const el = () => document.querySelector<HTMLElement>(`.${cls}`)
  usePopupFocus(open, el, {
    keep: () => [el()?.previousElementSibling].filter((e): e is Element => !!e?.matches('.van-overlay')),
  })
  return cls
}
