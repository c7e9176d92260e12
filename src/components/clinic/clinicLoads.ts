/**
 * The clinic section's requests, and its three first loads started ahead of the section: a
 * host that knows it will show the section (the doctor's page as it opens, the home tab once
 * it finds a doctor) sends them at once, while the section's own code is still on its way, and
 * hands them to the section, which then waits for those answers instead of asking again. Small
 * on purpose: the home tab carries it for every worker.
 */
import { api } from '@/common/api'
import { stripRange } from '@/utils/week'

export const QUESTION_PAGE_SIZE = 15
const JSON_TYPE = 'application/json'

export const requestQuestions = (queryType: number, pageNum: number) =>
  api.queryAnswerList({
    type: 1,
    queryType,
    pageNum,
    pageSize: QUESTION_PAGE_SIZE,
    contentType: JSON_TYPE,
  })

export const requestTop = () => api.getUserOrderTop()

/** The schedule of the strip's days, from its first to its last. */
export const requestArrangements = (range: { startDate: string; endDate: string }) => api.getArrangementByDate(range)

/** The first loads of a section, on their way. */
export interface ClinicStart {
  questions: ReturnType<typeof requestQuestions>
  top: ReturnType<typeof requestTop>
  /** The moment the week strip starts, whose schedule was asked for. */
  now: number
  arrangements: ReturnType<typeof requestArrangements>
}

/** Sends the three first loads in the section's order: the questions, the summary, the week. */
export function startClinicLoads(now = Date.now()): ClinicStart {
  const questions = requestQuestions(0, 1)
  const top = requestTop()
  return { questions, top, now, arrangements: requestArrangements(stripRange(now)) }
}
