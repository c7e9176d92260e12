/**
 * The pieces of the task screens fetched on first use: the four task dialogs and the time
 * picker they open. Each forgets a failed fetch (and raises `loadFailed`), so the host closes
 * it and the next tap fetches again.
 */
import { lazyComponent } from '@/components/lazy/lazy'

export const TimePicker = lazyComponent(() => import('@/components/orrin-time-selectorc/index.vue'), 'TimePicker')

export const LazyTaskStartDialog = lazyComponent(() => import('./TaskStartDialog.vue'), 'TaskStartDialog')
export const LazyTaskTimeDialog = lazyComponent(() => import('./TaskTimeDialog.vue'), 'TaskTimeDialog')
export const LazyTaskEndDialog = lazyComponent(() => import('./TaskEndDialog.vue'), 'TaskEndDialog')
export const LazyTaskNextDialog = lazyComponent(() => import('./TaskNextDialog.vue'), 'TaskNextDialog')
