/**
 * The one rule every control that sends a write follows (a dialog's confirm button, a form's
 * "保存" or "提交", a send): closed from the first tap until the write's outcome is shown, or,
 * when the write ends by closing its dialog or leaving its screen, until that dialog has gone or
 * for good. So a second finger, or a tap on a dialog still sliding away, never sends the write
 * twice.
 *
 *   const save = useWriteControl(async () => {
 *     if (problem) return msg(problem)          // told: the control opens again
 *     if (!answered(await apiCall(...))) return // the client told why: open again
 *     tellThenGo('保存成功')
 *     return LEAVING                            // the screen is going: stays closed
 *   })
 *   <van-button :loading="save.running" loading-text="保存中" :disabled="save.closed" @click="save.run()">保存</van-button>
 */
import { computed, reactive, watch } from 'vue'

/** What a write returns when it has done its job and its dialog or screen is going away. */
export const LEAVING = Symbol('leaving')

export interface WriteControlOptions {
  /**
   * The control sits in a dialog: closed while the dialog is not shown (also while it slides
   * away), and open again from the dialog's next showing.
   */
  shown?: () => boolean
}

export interface WriteControls<K, A extends unknown[], R> {
  /** Whether the control of `key` takes no tap now. */
  closed(key: K): boolean
  /** Whether the write of `key` is on its way (a spinner's time; `closed` may last longer). */
  running(key: K): boolean
  /**
   * Runs the write of `key` unless its control is closed (a tap on a closed control does
   * nothing); resolves with what the write returned, undefined when it did not run.
   */
  run(key: K, ...args: A): Promise<R | undefined>
}

/** One control per key: a list whose rows each send their own write (a row's "取消", a like). */
export function useWriteControls<K, A extends unknown[] = [], R = unknown>(
  write: (key: K, ...args: A) => R | Promise<R>,
  opts: WriteControlOptions = {},
): WriteControls<K, A, R> {
  const running = reactive(new Set<K>()) as Set<K>
  const kept = reactive(new Set<K>()) as Set<K>
  const { shown } = opts
  if (shown) watch(shown, (now) => now && kept.clear())
  const closed = (key: K) => running.has(key) || kept.has(key) || (shown ? !shown() : false)
  return {
    closed,
    running: (key) => running.has(key),
    async run(key, ...args) {
      if (closed(key)) return undefined
      running.add(key)
      try {
        const end = await write(key, ...args)
        if (end === LEAVING) kept.add(key)
        return end
      } finally {
        running.delete(key)
      }
    },
  }
}

export interface WriteControl<A extends unknown[], R> {
  /** The control takes no tap now. */
  readonly closed: boolean
  /** The write is on its way (a spinner's time; `closed` may last longer). */
  readonly running: boolean
  run(...args: A): Promise<R | undefined>
}

/** The control of one write. */
export function useWriteControl<A extends unknown[] = [], R = unknown>(
  write: (...args: A) => R | Promise<R>,
  opts: WriteControlOptions = {},
): WriteControl<A, R> {
  const one = useWriteControls<true, A, R>((_, ...args) => write(...args), opts)
  return reactive({
    closed: computed(() => one.closed(true)),
    running: computed(() => one.running(true)),
    run: (...args: A) => one.run(true, ...args),
  }) as WriteControl<A, R>
}
