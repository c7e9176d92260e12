/**
 * What a screen hosting task dialogs keeps besides `modelName`: which dialogs have been drawn.
 * A dialog is drawn the first time it is opened (its code is fetched then) and stays drawn, so
 * it closes with its animation and keeps its own start-afresh rules. When its code could not be
 * fetched it is closed and forgotten, and the next tap draws it again, which fetches anew.
 */
import { reactive, watch, type Ref } from 'vue'
import type { TaskDialogName } from '@/types/task'

export function useDialogHost(modelName: Ref<TaskDialogName>) {
  const drawn = reactive(new Set<TaskDialogName>())
  watch(
    modelName,
    (name) => {
      if (name) drawn.add(name)
    },
    { immediate: true },
  )

  return {
    isDrawn: (name: TaskDialogName) => drawn.has(name),
    /** The dialog's code did not arrive: close it, so the next tap tries again. */
    loadFailed(name: TaskDialogName) {
      drawn.delete(name)
      if (modelName.value === name) modelName.value = ''
    },
  }
}
