/**
 * Pieces of code fetched on first use (dialogs, map mode, pickers) that recover from a failed
 * fetch. Vue's own async components keep a failed fetch for good, so a dialog that could not
 * load offline stayed dead after the network came back; these forget the failure and fetch
 * again the next time they are drawn.
 */
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { msg } from '@/common/api'

/** Shown when a piece of the app could not be fetched. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

/** A loader that keeps its success and forgets its failure, so the next call tries again. */
export function retryable<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}

type Loader = () => Promise<{ default: Component }>

/**
 * A component whose code is fetched the first time it is drawn. While it loads it draws
 * nothing; when the fetch fails it toasts and raises `loadFailed` (a dialog host closes the
 * dialog on it, so the next tap opens it again and fetches anew). Attributes, listeners and
 * slots pass through to the loaded component.
 */
export function lazyComponent(loader: Loader, name = 'LazyPiece'): Component {
  let resolved: Component | undefined
  const load = retryable(async () => (resolved = markRaw((await loader()).default)))
  return defineComponent({
    name,
    inheritAttrs: false,
    emits: { loadFailed: () => true },
    setup(_, { attrs, slots, emit }) {
      const comp = shallowRef<Component | undefined>(resolved)
      if (!resolved) {
        load().then(
          (c) => (comp.value = c),
          () => {
            msg(LOAD_FAILED, 2000)
            emit('loadFailed')
          },
        )
      }
      return () => (comp.value ? h(comp.value, attrs, slots) : null)
    },
  })
}
