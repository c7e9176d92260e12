import { getCurrentInstance, onUnmounted, ref } from 'vue'

/** "刷新完成" shows this long after the pull… */
export const REFRESH_DONE_MS = 1000
/** …and the indicator closes this long after it, whatever the requests do (a hung one too). */
export const REFRESH_CLOSE_MS = 1500

/**
 * The pull-down indicator of a screen: its caption, whether it shows, and the fixed timers that
 * end a refresh. The timers belong to the screen: a new pull replaces them and they are cleared
 * when the screen goes.
 */
export function usePulldownTimers() {
  const text = ref('下拉刷新')
  const icons = ref(false)
  let timers: ReturnType<typeof setTimeout>[] = []
  const clear = () => {
    timers.forEach(clearTimeout)
    timers = []
  }
  if (getCurrentInstance()) onUnmounted(clear)

  /**
   * Shows the indicator for a pull and schedules its end; `close` ends the container's refresh.
   * `doneText` gives the caption shown at 1000 ms (the mine tab tells a failed reload apart).
   */
  function pulled(close: () => void, doneText: () => string | Promise<string> = () => '刷新完成') {
    icons.value = true
    text.value = '下拉刷新'
    clear()
    timers = [
      setTimeout(() => void Promise.resolve(doneText()).then((t) => (text.value = t)), REFRESH_DONE_MS),
      setTimeout(() => {
        icons.value = false
        close()
      }, REFRESH_CLOSE_MS),
    ]
  }

  return { text, icons, pulled }
}
