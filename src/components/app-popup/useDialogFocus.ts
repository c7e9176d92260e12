import { useId } from 'vue'
import { usePopupFocus } from './usePopupFocus'

/**
 * For Vant's `van-dialog` used as a component: while `open()` holds, the dialog holds the focus
 * as `AppPopup` does (Escape is Vant's own "取消"). Returns the attributes to give it
 * (`v-bind`), by which it is found once drawn.
 */
export function useDialogFocus(open: () => boolean): Record<string, string> {
  const id = useId()
  const el = () => document.querySelector<HTMLElement>(`[data-focus-hold="${id}"]`)
  usePopupFocus(open, el, {
    keep: () => [el()?.previousElementSibling].filter((e): e is Element => !!e?.matches('.van-overlay')),
  })
  return { 'data-focus-hold': id }
}
