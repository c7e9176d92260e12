/**
 * State and operations of the clinic section, shared by its hosts (the doctor's page and the
 * home tab): the week strip with the schedule, the appointment summary, and the questions
 * with their two tabs, paging and likes.
 */
import { ref, shallowRef } from 'vue'
import { answered } from '@/common/api'
import { nav } from '@/navigation/lifecycle'
import { mergeArrangements, weekDays } from '@/utils/clinic'
import { LIKE_TYPE } from '@/utils/answers'
import type { AppointmentRecord, DayCell, QuestionRecord } from '@/types/clinic'
import { usePulldownTimers } from '@/components/mix-pulldown-refresh/usePulldownTimers'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { useLikes } from '@/components/answers/useLikes'
import { requestArrangements, requestQuestions, requestTop, type ClinicStart } from './clinicLoads'

/** Query values from records are outside text: encoded, never read as part of the route. */
const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** `start`: the first loads, when the host has sent them already; the first `load()` takes them. */
export function useClinicSection(start?: ClinicStart) {
  const dateList = shallowRef<DayCell[]>([])
  const dateCurrent = ref(0)
  const qsCurrent = ref(0)
  const queryType = ref(0)
  const list = shallowRef<AppointmentRecord[]>([])
  const userTotal = ref<number | string>('')
  /** The appointment summary has had its first answer (or failed): until then it keeps its place. */
  const listLoaded = ref(false)
  const { text, icons, pulled } = usePulldownTimers()
  // The first page already asked for by the host, taken by the next load of page 1.
  let firstPage: ClinicStart['questions'] | undefined
  const board = usePagedList<QuestionRecord>({
    fetch: async (pageNum) => {
      const early = pageNum === 1 ? firstPage : undefined
      firstPage = undefined
      const r = await (early ?? requestQuestions(queryType.value, pageNum))
      return answered(r) ? r : undefined
    },
  })
  const qsList = board.rows
  /** The board's likes: a question whose like call is on its way is locked until it returns. */
  const likes = useLikes()
  const liking = (x: QuestionRecord) => likes.busy(LIKE_TYPE.question, x.id)

  function getQsList(early?: ClinicStart['questions']) {
    firstPage = early
    return board.reload()
  }

  async function getUserOrderTop(early?: ClinicStart['top']) {
    const r = await (early ?? requestTop())
    listLoaded.value = true
    if (!answered(r) || !r) return
    list.value = Array.isArray(r.list) ? r.list.filter((x) => x && typeof x === 'object') : []
    userTotal.value = r.total ?? ''
  }

  async function getAppList(cells: DayCell[], early?: ClinicStart['arrangements']) {
    const r = await (early ??
      requestArrangements({ startDate: cells[0]!.medicineDate, endDate: cells[cells.length - 1]!.medicineDate }))
    if (!answered(r) || !Array.isArray(r)) return
    dateList.value = mergeArrangements(cells, r)
  }

  function getWeekDate(early?: Pick<ClinicStart, 'now' | 'arrangements'>) {
    const cells = weekDays(early?.now)
    dateList.value = cells
    return getAppList(cells, early?.arrangements)
  }

  let started = start
  /** The three loads of a showing, side by side (the first one's already sent when the host started them). */
  function load() {
    const early = started
    started = undefined
    void getQsList(early?.questions)
    void getUserOrderTop(early?.top)
    void getWeekDate(early)
  }

  /** A pull: everything again; the indicator ends on fixed timers whatever the requests do. */
  function onPulldownReresh(end: () => void) {
    pulled(end)
    load()
  }

  function chooseTab(e: number) {
    if (e === qsCurrent.value) return
    qsCurrent.value = e
    queryType.value = e
    void getQsList()
  }

  /** The rows are plain records: a liked question is replaced so its row shows the new count. */
  async function answerLike(x: QuestionRecord) {
    if (await likes.like(x, LIKE_TYPE.question)) board.replace(qsList.value.map((r) => (r === x ? { ...x } : r)))
  }

  function chooseCur(i: number) {
    dateCurrent.value = i
    const day = dateList.value[i]?.medicineDate ?? ''
    nav.navigateTo('/pages/arrange/arrange' + (day ? '?date=' + q(day) : ''))
  }

  const go = {
    goScann: () => nav.navigateTo('/pages/scann/scann'),
    goApply: (current: 0 | 2) => nav.navigateTo('/pages/apply/apply?current=' + current),
    goDetail: (a: AppointmentRecord) => nav.navigateTo('/pages/applyDetail/applyDetail?id=' + q(a.id)),
    goQslist: () => nav.navigateTo('/pages/qsList/qsList'),
    goQsdt: (x: QuestionRecord) => nav.navigateTo('/pages/qsDetail/qsDetail?id=' + q(x.id)),
    goAssess: (x: QuestionRecord) => nav.navigateTo('/pages/publish/publish?id=' + q(x.id)),
    umsReportCreate: (x: QuestionRecord) =>
      nav.navigateTo(`/pages/reort/reort?commentId=${q(x.id)}&beReportedUserId=${q(x.userId)}&type=3`),
  }

  return {
    dateList,
    dateCurrent,
    qsCurrent,
    queryType,
    board,
    qsList,
    list,
    userTotal,
    listLoaded,
    text,
    icons,
    liking,
    getQsList,
    getUserOrderTop,
    getWeekDate,
    load,
    onPulldownReresh,
    chooseTab,
    answerLike,
    chooseCur,
    ...go,
  }
}
