import type { ToastWrapperInstance } from 'vant'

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
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>
}

export const DEFAULT_TOAST_MS = 1500

export function createBrowserUi(): Ui {
  // The loading indicator and text toasts are separate views, as on the phone:
  // hiding the one never hides the other.
  let loading: ToastWrapperInstance | undefined
  let text: ToastWrapperInstance | undefined
  // Loaded on the first toast or dialog; calls made meanwhile run in their order once it is there.
  let kit: Promise<typeof import('./vantUi')> | undefined
  const withKit = <T>(fn: (v: typeof import('./vantUi')) => T): Promise<T> => (kit ??= import('./vantUi')).then(fn)
  // Each operation's showing of the loading indicator, open until that operation hides it;
  // the indicator shows the latest one, so one operation's end never hides another's.
  const showings: Array<{ title: string; mask: boolean }> = []
  const drawLoading = () =>
    void withKit((v) => {
      loading?.close()
      loading = undefined
      const last = showings[showings.length - 1]
      if (last) loading = v.showLoadingToast({ message: last.title, forbidClick: last.mask, duration: 0, className: 'app-loading' })
    })
  return {
    toast({ title, duration = DEFAULT_TOAST_MS, mask = false, icon = 'none' }) {
      void withKit((v) => {
        text?.close()
        text = v.showToast({
          message: title,
          duration,
          forbidClick: mask,
          type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
          className: 'app-toast',
        })
      })
    },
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
      const v = await withKit((m) => m)
      const open = showCancel ? v.showConfirmDialog : v.showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#ff8800' })
        return true
      } catch {
        return false
      }
    },
  }
}
