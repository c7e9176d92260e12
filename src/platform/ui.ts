import type { ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'
import { recoverableLoader } from './codeLoading'
import type { FocusHold } from './focusHold'
import { focusHoldCode } from './focusHoldCode'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** ms; the platform default is 1500. */
  duration?: number
  /** A mask blocks touches while the toast shows. */
  mask?: boolean
  icon?: ToastIcon
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** One showing of the loading indicator. */
export interface LoadingHandle {
  /** Ends this showing; the indicator stays while another operation's showing is open. */
  hide(): void
}

/** Toasts, the loading indicator and modal dialogs. */
export interface Ui {
  toast(opts: ToastOptions): void
  /** Shows the loading indicator; the handle hides this showing only. */
  showLoading(opts: { title: string; mask?: boolean }): LoadingHandle
  /** Hides every showing of the loading indicator. */
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled or when the dialog could not be shown. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Fetches what toasts and dialogs need ahead of use, so they work when the network is gone. */
  warmUp(): void
}

export const DEFAULT_TOAST_MS = 1500

/** Told when the toast and dialog kit could not be fetched, so a dialog could not be shown. */
const KIT_FAILED = '加载失败，请检查网络后重试'

type Kit = typeof import('./vantUi')

// Vant draws a toast as an unnamed dialog: a toast is a status message, read out without taking
// the focus. Options Vant does not know go onto the toast's element as attributes.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object
const BUSY = { role: 'status', 'aria-live': 'polite', 'aria-busy': 'true' } as object

/**
 * The class of the app's modal dialog, to find it once drawn (it also tells the accessibility
 * report's selectors this dialog from the screens' own).
 */
const MODAL_CLASS = 'app-modal'
const overlayOf = (el: Element) =>
  el.previousElementSibling?.matches('.van-overlay') ? [el.previousElementSibling] : []

export function createBrowserUi(load: () => Promise<Kit> = () => import('./vantUi')): Ui {
  // The loading indicator and text toasts are separate views, as on the phone:
  // hiding the one never hides the other.
  let loading: ToastWrapperInstance | undefined
  let text: ToastWrapperInstance | undefined
  // Fetched after the first screen (warmUp) or on the first toast or dialog, whichever comes
  // first; calls made meanwhile run in their order once it is there. When it cannot be fetched,
  // toasts and the loading indicator fall back to the page's own plain views, and the next call
  // fetches it again.
  // The kit once fetched: the loading indicator never waits for it (see drawLoading).
  let fetched: Kit | undefined
  const kit = recoverableLoader(() => load().then((v) => (fetched = v)))
  const withKit = (use: (v: Kit) => void, fallback: () => void): Promise<void> => kit().then(use, fallback)
  const plain = createPlainViews()
  // Each operation's showing of the loading indicator, open until that operation hides it;
  // the indicator shows the latest one, so one operation's end never hides another's.
  const showings: Array<{ title: string; mask: boolean }> = []
  const drawLoading = () => {
    const draw = (v?: Kit) => {
      loading?.close()
      loading = undefined
      plain.hideLoading()
      const last = showings[showings.length - 1]
      if (!last) return
      if (v)
        loading = v.showLoadingToast({
          message: last.title,
          forbidClick: last.mask,
          duration: 0,
          className: 'app-loading',
          ...BUSY,
        })
      else plain.showLoading(last.title, last.mask)
    }
    // An indicator is shown at once or not at all: until the kit is there (after the first
    // screen, or with the first toast or dialog) it is the page's own plain view, and showing it
    // fetches nothing, so a screen that opens busy does not wait for the kit, nor fetch it then.
    draw(fetched)
  }
  const toast: Ui['toast'] = ({ title, duration = DEFAULT_TOAST_MS, mask = false, icon = 'none' }) => {
    void withKit(
      (v) => {
        text?.close()
        plain.hideToast()
        text = v.showToast({
          message: title,
          duration,
          forbidClick: mask,
          type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
          className: 'app-toast',
          ...STATUS,
        })
      },
      () => plain.toast(title, duration),
    )
  }
  return {
    toast,
    showLoading({ title, mask = false }) {
      const showing = { title, mask }
      showings.push(showing)
      drawLoading()
      return {
        hide() {
          const i = showings.indexOf(showing)
          if (i < 0) return
          showings.splice(i, 1)
          // The latest open showing is the one drawn: redraw only when that one ended.
          if (i === showings.length) drawLoading()
        },
      }
    },
    hideLoading() {
      showings.length = 0
      drawLoading()
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      let v: Kit
      let holdFocus: Awaited<ReturnType<typeof focusHoldCode>>['holdFocus']
      try {
        ;[v, { holdFocus }] = await Promise.all([kit(), focusHoldCode()])
      } catch {
        // Never "confirmed" without asking: the caller does nothing, and the worker learns why.
        toast({ title: KIT_FAILED, duration: 2000 })
        return false
      }
      const open = showCancel ? v.showConfirmDialog : v.showDialog
      let hold: FocusHold | undefined
      try {
        // Named by its title (or its text): Vant points aria-labelledby at the text itself, not an id.
        const name = { 'aria-label': title || content, 'aria-labelledby': undefined } as object
        const answer = open({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          className: MODAL_CLASS,
          ...name,
        })
        // Drawn on the next tick; from then on it holds the focus until answered (Escape is
        // Vant's own "取消"), and the focus goes back to where it was.
        await nextTick()
        const el = document.querySelector<HTMLElement>(`.${MODAL_CLASS}`)
        if (el) hold = holdFocus(el, { keep: overlayOf(el) })
        await answer
        return true
      } catch {
        return false
      } finally {
        hold?.release()
      }
    },
    warmUp() {
      void kit().catch(() => undefined)
      void focusHoldCode().catch(() => undefined)
    },
  }
}

/**
 * The page's own plain toast and loading indicator, for when the kit cannot be fetched: the
 * worker is still told what happened (offline above all).
 */
function createPlainViews() {
  let toastEl: HTMLElement | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingEl: HTMLElement | undefined
  let veil: HTMLElement | undefined
  const box = (className: string, text: string, css: string) => {
    const el = document.createElement('div')
    el.className = className
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.textContent = text
    el.style.cssText = css
    document.body.appendChild(el)
    return el
  }
  const center =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:10px 16px;' +
    'border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word;'
  return {
    toast(text: string, duration: number) {
      this.hideToast()
      if (!text) return
      toastEl = box('app-toast app-toast--plain', text, center)
      toastTimer = setTimeout(() => this.hideToast(), duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      toastEl?.remove()
      toastEl = undefined
    },
    showLoading(text: string, mask: boolean) {
      this.hideLoading()
      // A mask blocks touches on the page under it, as the kit's does.
      if (mask) veil = box('app-loading__veil', '', 'position:fixed;inset:0;z-index:2999;')
      loadingEl = box('app-loading app-loading--plain', text, center)
      loadingEl.setAttribute('aria-busy', 'true')
    },
    hideLoading() {
      loadingEl?.remove()
      veil?.remove()
      loadingEl = veil = undefined
    },
  }
}
