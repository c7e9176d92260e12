import { markRaw, shallowRef, type Component } from 'vue'
import type { TaskDetailRecord } from '@/types/task'

/** Whether the record has notes or steps, the HTML the screen draws once cleaned. */
export const hasRichText = (r: TaskDetailRecord): boolean => !!(r.noteNeed || r.description)

/**
 * The rich-text view of the notes and steps, with its cleaner ready (checked on known attacks):
 * fetched when the screen first needs it, not with the screen's own code. When it cannot be
 * fetched (offline), the notes show as their plain text; the next load tries again.
 */
export function useRichText() {
  const view = shallowRef<Component>()
  async function load(): Promise<void> {
    if (view.value) return
    try {
      const [m] = await Promise.all([
        import('@/components/u-parse/u-parse.vue'),
        import('@/components/u-parse/cleanHtml').then((c) => c.cleanHtml('')),
      ])
      view.value = markRaw(m.default)
    } catch {
      // Drawn as plain text meanwhile.
    }
  }
  /** The text of HTML without its tags, drawn as text (never as HTML). */
  const plain = (html: string) =>
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  return { view, load, plain }
}
