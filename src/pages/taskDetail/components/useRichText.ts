import { markRaw, shallowRef, type Component } from 'vue'
import type { TaskDetailRecord } from '@/types/task'
import PlainHtml from './plain-html.vue'

/** Whether the record has notes or steps, the HTML the screen draws once cleaned. */
export const hasRichText = (r: TaskDetailRecord): boolean => !!(r.noteNeed || r.description)

/**
 * The view of the notes and steps: their plain text at first, then the rich-text view with its
 * cleaner ready (checked on known attacks), fetched when the screen first needs it rather than
 * with the screen's own code. When it cannot be fetched (offline), the plain text stays; the next
 * load tries again.
 */
export function useRichText() {
  const view = shallowRef<Component>(PlainHtml)
  let rich = false
  async function load(): Promise<void> {
    if (rich) return
    try {
      const [m] = await Promise.all([
        import('@/components/u-parse/u-parse.vue'),
        import('@/components/u-parse/cleanHtml').then((c) => c.cleanHtml('')),
      ])
      view.value = markRaw(m.default)
      rich = true
    } catch {
      // The plain text stays meanwhile.
    }
  }
  return { view, load }
}
