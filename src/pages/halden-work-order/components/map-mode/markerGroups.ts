/**
 * Which tasks share a marker on the map. Tasks at one address share one; so do places whose
 * markers would lie on one another at the zoom shown, since a finger (or a click) only reaches the
 * top one of a stack. Pure: positions in pixels of the map at that zoom.
 */
import type { TaskRecord } from '@/types/task'
import { cardTime, statusLabel } from '@/utils/task'

/** A point on the map in pixels, and what stands there (the tasks' places in the list). */
export interface Place {
  x: number
  y: number
  items: number[]
}

/**
 * The places grouped so that no two markers' tap boxes (`size` square, the same offset from each
 * point) overlap: overlapping ones merge, at the centre of their tasks, until none do. Items keep
 * the list's order.
 */
export function groupPlaces(places: readonly Place[], size: number): Place[] {
  let groups = places.map((p) => ({ ...p, items: [...p.items] }))
  const overlap = (a: Place, b: Place) => Math.abs(a.x - b.x) < size && Math.abs(a.y - b.y) < size
  for (let merged = true; merged;) {
    merged = false
    // Boxes that overlap lie in neighbouring cells of a grid of the boxes' size.
    const grid = new Map<string, Place[]>()
    const cell = (p: Place) => [Math.floor(p.x / size), Math.floor(p.y / size)] as const
    const kept: Place[] = []
    for (const g of groups) {
      const [cx, cy] = cell(g)
      let into: Place | undefined
      for (let dx = -1; dx <= 1 && !into; dx++)
        for (let dy = -1; dy <= 1 && !into; dy++) into = grid.get(`${cx + dx},${cy + dy}`)?.find((o) => overlap(o, g))
      if (into) {
        // Its centre moves: the next pass files it again and looks for new neighbours.
        const n = into.items.length
        const m = g.items.length
        into.x = (into.x * n + g.x * m) / (n + m)
        into.y = (into.y * n + g.y * m) / (n + m)
        into.items.push(...g.items)
        merged = true
        continue
      }
      const key = `${cx},${cy}`
      grid.set(key, [...(grid.get(key) ?? []), g])
      kept.push(g)
    }
    groups = kept
  }
  for (const g of groups) g.items.sort((a, b) => a - b)
  return groups
}

/** Where tasks stand on the map, and which (their places in the list). */
export interface TaskPlace {
  latitude: number
  longitude: number
  items: number[]
}

/** The tasks' places: tasks at one point (to a tenth of a metre) stand at one place. */
export function placesOf<T>(
  tasks: readonly T[],
  pointOf: (task: T) => { latitude: number; longitude: number } | undefined,
): TaskPlace[] {
  const byPoint = new Map<string, TaskPlace>()
  tasks.forEach((task, i) => {
    const p = pointOf(task)
    if (!p) return
    const key = `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`
    const place = byPoint.get(key)
    if (place) place.items.push(i)
    else byPoint.set(key, { latitude: p.latitude, longitude: p.longitude, items: [i] })
  })
  return [...byPoint.values()]
}

/** What a marker of one task is called: who, how it stands and when. */
export function taskMarkerName(t: TaskRecord): string {
  return [t.familyName, statusLabel(t.status), cardTime(t)].filter(Boolean).join('，')
}

/** What a marker of several tasks is called: how many, and where. */
export function groupMarkerName(tasks: readonly TaskRecord[]): string {
  const addresses = new Set(tasks.map((t) => t.familyAddress ?? ''))
  const first = [...addresses][0]
  return addresses.size === 1 && first
    ? `${tasks.length}个任务：${first}`
    : `${tasks.length}个任务，${addresses.size}处地址`
}
