/**
 * What a screen hosting task dialogs keeps besides `modelName`: which dialogs have been drawn.
 * A dialog is drawn the first time it is opened (its code is fetched then) and stays drawn, so
 * it closes with its animation and keeps its own start-afresh rules. When its code could not be
 * fetched it is closed and forgotten, and the next tap draws it again, which fetches anew.
 */
import { reactive, watch, type Ref } from 'vue'
import type { TaskDialogName, TaskRecord } from '@/types/task'

/** What the task dialogs read of the task they act on (a card's record or a detail has it all). */
export type HostedTask = Pick<
  TaskRecord,
  | 'id'
  | 'serviceDate'
  | 'amOrPm'
  | 'serviceStart'
  | 'serviceEnd'
  | 'familyLat'
  | 'familyLon'
  | 'serviceTime'
  | 'familyId'
  | 'orderSn'
>

/** Until a task is chosen: no dialog acts on it. */
export const NO_TASK: HostedTask = {
  id: 0,
  serviceDate: '',
  amOrPm: null,
  serviceStart: '',
  serviceEnd: '',
  familyLat: null,
  familyLon: null,
  serviceTime: 0,
  familyId: 0,
  orderSn: '',
}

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
