/**
 * Types frameWork.mjs for TypeScript: ts and dur are in microseconds, frameWork's results in
 * milliseconds.
 */
export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}
export const FRAME_MARK: string
export const FRAME_WORK_MS: number
export function frameWork(events: readonly TraceEvent[]): number[]
