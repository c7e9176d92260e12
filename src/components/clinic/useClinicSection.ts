/**
 * State and operations of the clinic section, shared by its hosts (the doctor's page and the
 * home tab): the week strip with the schedule, the appointment summary, and the questions
 * with their two tabs, paging and likes.
 */
import { ref, shallowRef } from 'vue'
import { apiCall, api, answered, msg } from '@/common/api'
import { nav } from '@/navigation/lifecycle'
import { mergeArrangements, pageStep, toggledLike, weekDays, type PageReply } from '@/utils/clinic'
import type { AppointmentRecord, AppointmentTop, ArrangementRecord, DayCell, QuestionRecord } from '@/types/clinic'
import { usePulldownTimers } from '@/components/mix-pulldown-refresh/usePulldownTimers'

export const QUESTION_PAGE_SIZE = 15
const JSON_TYPE = 'application/json'

/** Query values from records are outside text: encoded, never read as part of the route. */
const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

export function useClinicSection() {
  const dateList = shallowRef<DayCell[]>([])
  const dateCurrent = ref(0)
  const qsCurrent = ref(0)
  const queryType = ref(0)
  const pageNum = ref(1)
  const qsList = ref<QuestionRecord[]>([])
  const list = shallowRef<AppointmentRecord[]>([])
  const userTotal = ref<number | string>('')
  const reachbts = ref(false)
  const { text, icons, pulled } = usePulldownTimers()
  /** Questions whose like call is on its way: a second tap waits for it. */
  const liking = ref(new Set<QuestionRecord['id']>())

  async function getQsList(reset = false) {
    if (reset) pageNum.value = 1
    const requested = pageNum.value
    const r = await apiCall<PageReply<QuestionRecord>>('post', api.queryAnswerList, {
      type: 1,
      queryType: queryType.value,
      pageNum: requested,
      pageSize: QUESTION_PAGE_SIZE,
      contentType: JSON_TYPE,
    })
    if (!answered(r) || !r) return
    const step = pageStep(qsList.value, r, requested, reset)
    qsList.value = step.list.filter((x) => x && typeof x === 'object')
    reachbts.value = step.more
    pageNum.value = step.next
  }

  async function getUserOrderTop() {
    const r = await apiCall<AppointmentTop>('get', api.getUserOrderTop)
    if (!answered(r) || !r) return
    list.value = Array.isArray(r.list) ? r.list.filter((x) => x && typeof x === 'object') : []
    userTotal.value = r.total ?? ''
  }

  async function getAppList(cells: DayCell[]) {
    const r = await apiCall<ArrangementRecord[]>('get', api.getArrangementByDate, {
      startDate: cells[0]!.medicineDate,
      endDate: cells[6]!.medicineDate,
    })
    if (!answered(r) || !Array.isArray(r)) return
    dateList.value = mergeArrangements(cells, r)
  }

  function getWeekDate() {
    const cells = weekDays()
    dateList.value = cells
    return getAppList(cells)
  }

  /** The three loads of a showing, side by side. */
  function load() {
    void getQsList(true)
    void getUserOrderTop()
    void getWeekDate()
  }

  /** The next page of questions at the end of the screen, while one remains. */
  function lower() {
    if (reachbts.value) void getQsList()
  }

  /** A pull: everything again; the indicator ends on fixed timers whatever the requests do. */
  function onPulldownReresh(end: () => void) {
    pulled(end)
    pageNum.value = 1
    load()
  }

  function chooseTab(e: number) {
    if (e === qsCurrent.value) return
    qsCurrent.value = e
    queryType.value = e
    void getQsList(true)
  }

  async function answerLike(k: number) {
    const item = qsList.value[k]
    if (!item || liking.value.has(item.id)) return
    const was = Number(item.likeStatus) === 1 ? 1 : 0
    liking.value.add(item.id)
    try {
      const r = await apiCall('get', api.answerLike, {
        id: item.id,
        operateType: was ? 0 : 1,
        type: 1,
        contentType: JSON_TYPE,
      })
      if (!answered(r)) return
      msg(was ? '取消点赞成功' : '点赞成功', 2000)
      Object.assign(item, toggledLike({ likeNum: item.likeNum, likeStatus: was }))
    } finally {
      liking.value.delete(item.id)
    }
  }

  function chooseCur(i: number) {
    dateCurrent.value = i
    nav.navigateTo('/pages/arrange/arrange')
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
    pageNum,
    qsList,
    list,
    userTotal,
    reachbts,
    text,
    icons,
    liking,
    getQsList,
    getUserOrderTop,
    getWeekDate,
    load,
    lower,
    onPulldownReresh,
    chooseTab,
    answerLike,
    chooseCur,
    ...go,
  }
}

export type ClinicSection = ReturnType<typeof useClinicSection>
