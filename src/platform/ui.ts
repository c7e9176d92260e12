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

/** Toasts, the loading indicator and modal dialogs. */
export interface Ui {
  toast(opts: ToastOptions): void
  showLoading(opts: { title: string; mask?: boolean }): void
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
      void withKit((v) => {
        loading?.close()
        loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
      })
    },
    hideLoading() {
      void withKit(() => {
        loading?.close()
        loading = undefined
      })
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
