/**
 * State and operations of the home tab's task view: counts, the task list with its days,
 * the two filters, the selected day, the hosted dialogs and the location prompts.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { answered, api } from '@/common/api'
import { nav } from '@/navigation/lifecycle'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import type { TaskDay, TaskDialogName, TaskRecord } from '@/types/task'
import type { WorkerRecord } from '@/types/worker'
import {
  LOCATION_OFF_PROMPT,
  NO_PERMISSION_PROMPT,
  calculateLineDistance,
  checkPermissions,
  forgetPosition,
  location,
  storedPosition,
} from '@/utils/location'
import { TaskStatus, labelDays, taskPoint, tasksOfDay } from '@/utils/task'
import { usePulldownTimers } from '@/components/mix-pulldown-refresh/usePulldownTimers'
import { NO_TASK, type HostedTask } from '@/components/task/useDialogHost'

export const STATUS_OPTIONS = [
  { text: '全部状态', value: '' },
  { text: '待服务', value: TaskStatus.toServe },
  { text: '进行中', value: TaskStatus.inService },
  { text: '已完成', value: TaskStatus.done },
] as const

export type StatusFilter = (typeof STATUS_OPTIONS)[number]['value']

/** The dropdown's title after a choice: the option's own text, "全部" for all. */
export function statusTitleOf(v: unknown): string {
  const option = STATUS_OPTIONS.find((o) => o.value !== '' && String(o.value) === String(v))
  return option?.text ?? '全部'
}

/** Adds the distance from the stored position to each task ('' when either point is missing). */
export function withDistances(tasks: readonly TaskRecord[]): TaskRecord[] {
  const here = storedPosition()
  return tasks.map((t) => {
    const point = here && taskPoint(t)
    return { ...t, distance: here && point ? calculateLineDistance(here, point) : '' }
  })
}

interface AuthStatus {
  check_status?: unknown
  store_check_status?: unknown
}

/** Doctors (4) and rehabilitation therapists (8): the roles that may work in the clinic. */
export const isClinicalRole = (worker: Pick<WorkerRecord, 'serviceType'> | undefined): boolean =>
  !!worker && [4, 8].includes(Number(worker.serviceType))

/**
 * Clinic mode from the certification status and the worker record: on for a granted doctor or
 * rehabilitation therapist, off for any other role, unchanged when the record is missing.
 */
export function clinicMode(
  current: boolean,
  auth: AuthStatus | undefined,
  worker: Pick<WorkerRecord, 'serviceType'> | undefined,
): boolean {
  if (!worker) return current
  if (!isClinicalRole(worker)) return false
  if (!auth) return current
  // Compared loosely: 1 and "1" both count.
  return String(auth.check_status) === '1' && String(auth.store_check_status) === '1'
}

/** An answer with a record in it (a success may carry an empty `data`). */
const withRecord = <T>(v: T | false | undefined | null): v is T => answered(v) && v !== null && typeof v === 'object'

export function useHomeTasks() {
  const session = useSessionStore()
  const doctor = ref(false)
  const status = ref<StatusFilter>('')
  const statusTitle = ref('状态')
  const dateTxt = ref('时间')
  const counts = reactive({ todayAllTaskCount: 0, todayDoneTaskCount: 0, todayDoingTaskCount: 0 })
  const countRun = ref(0)
  // Long lists: the records are kept as they are, not made deeply reactive.
  const taskList = shallowRef<TaskRecord[]>([])
  const datesList = shallowRef<TaskDay[]>([])
  const timeCurrent = ref(0)
  const tabDate = ref('')
  const taskLista = computed(() => tasksOfDay(taskList.value, tabDate.value))
  const modelName = ref<TaskDialogName>('')
  const taskItem = shallowRef<HostedTask>(NO_TASK)
  // The refresh ends on fixed timers from the pull, whatever the requests do (a hung one too).
  const { text: refreshText, icons: refreshing, pulled } = usePulldownTimers()

  function prompt(content: string) {
    void platform().ui.modal({ content, showCancel: false })
  }

  async function locate() {
    if (!checkPermissions()) {
      prompt(LOCATION_OFF_PROMPT)
      return forgetPosition()
    }
    try {
      await location()
      if (session.hasLogin) void loadTasks()
    } catch {
      prompt(NO_PERMISSION_PROMPT)
      forgetPosition()
    }
  }

  async function loadCounts() {
    const r = await api.todayTaskCount()
    if (!withRecord(r)) return
    counts.todayAllTaskCount = Number(r.todayAllTaskCount) || 0
    counts.todayDoneTaskCount = Number(r.todayDoneTaskCount) || 0
    counts.todayDoingTaskCount = Number(r.todayDoingTaskCount) || 0
    countRun.value++
  }

  async function loadTasks() {
    if (!session.hasLogin) return nav.navigateTo('../login/login')
    const r = await api.getTasksNew({
      status: status.value,
      time: dateTxt.value === '时间' ? '' : dateTxt.value,
    })
    if (withRecord(r)) {
      const services = Array.isArray(r.services) ? r.services.filter((t) => t && typeof t === 'object') : []
      const days = Array.isArray(r.dates) ? r.dates.filter((d) => d && typeof d === 'object') : []
      datesList.value = labelDays(days)
      taskList.value = withDistances(services)
      // A reload with fewer days than the remembered index selects the first day.
      if (timeCurrent.value >= days.length) timeCurrent.value = 0
      if (days.length) tabDate.value = String(days[timeCurrent.value]!.date ?? '')
      else tabDate.value = ''
    }
  }

  async function decideMode() {
    const auth = await api.getAuthStatus()
    const worker = await api.getUserInfoDetail()
    // On for a doctor: the tab then shows the clinic section in place of the task view.
    doctor.value = clinicMode(
      doctor.value,
      withRecord(auth) ? auth : undefined,
      withRecord(worker) ? worker : undefined,
    )
  }

  function selectDay(i: number) {
    const day = datesList.value[i]
    if (!day) return
    timeCurrent.value = i
    tabDate.value = day.date
  }

  function setStatus(v: StatusFilter) {
    status.value = v
    statusTitle.value = statusTitleOf(v)
    timeCurrent.value = 0
    void loadTasks()
  }

  function setDates(result: string) {
    dateTxt.value = result || '时间'
    timeCurrent.value = 0
    void loadTasks()
  }

  function refresh(end: () => void) {
    pulled(end)
    void locate()
    void loadTasks()
    void loadCounts()
  }

  function signedOut() {
    taskList.value = []
    datesList.value = []
    tabDate.value = ''
    counts.todayAllTaskCount = counts.todayDoneTaskCount = counts.todayDoingTaskCount = 0
    doctor.value = false
  }

  function openDialog(name: TaskDialogName, task: TaskRecord) {
    taskItem.value = task
    modelName.value = name
  }

  return {
    doctor,
    status,
    statusTitle,
    dateTxt,
    counts,
    countRun,
    taskList,
    datesList,
    timeCurrent,
    tabDate,
    taskLista,
    modelName,
    taskItem,
    refreshing,
    refreshText,
    locate,
    loadCounts,
    loadTasks,
    decideMode,
    selectDay,
    setStatus,
    setDates,
    refresh,
    signedOut,
    openDialog,
  }
}
