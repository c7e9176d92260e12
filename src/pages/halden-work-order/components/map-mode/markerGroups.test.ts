/*
 * Checks the grouping and naming of markers as plain functions, without a map. Pixel places go
 * through groupPlaces with a 44 px box and are compared by items, centre and remaining distance.
 * Points in degrees go through placesOf, which gathers equal points and drops missing ones. The
 * last cases compare whole marker names.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '@/types/task'
import { groupMarkerName, groupPlaces, placesOf, taskMarkerName, type Place } from './markerGroups'

const at = (x: number, y: number, ...items: number[]): Place => ({ x, y, items })

describe('which places share a marker', () => {
  // Exactly 44 px apart does not count as overlap, so the first case keeps three markers. In the
  // chain, 0 and 30 merge at 15; 55 is then 40 away and joins, though it was 55 from the first
  // place.
  it.each([
    ['apart on both axes', [at(0, 0, 0), at(44, 0, 1), at(0, 44, 2)], [[0], [1], [2]]],
    ['overlapping boxes merge at the centre of their tasks', [at(0, 0, 0, 1, 2), at(40, 20, 3)], [[0, 1, 2, 3]]],
    // Diagonal neighbours whose square boxes overlap, though more than 44 px apart.
    ['a diagonal overlap', [at(0, 0, 0), at(40, 40, 1)], [[0, 1]]],
    // A merge moves the centre onto a third place, which joins too.
    ['a chain joined through the moved centre', [at(0, 0, 0), at(30, 0, 1), at(55, 0, 2)], [[0, 1, 2]]],
    // Two far groups stay two; the list's order is kept inside each.
    [
      'two stacks far apart',
      [at(0, 0, 5, 1), at(500, 500, 4, 0), at(10, 10, 3)],
      [
        [1, 3, 5],
        [0, 4],
      ],
    ],
  ] as const)('%s', (_, places, groups) => {
    const out = groupPlaces(places as unknown as Place[], 44)
    expect(out.map((g) => g.items)).toEqual(groups)
    // No two markers' boxes overlap afterwards.
    for (const a of out)
      for (const b of out) if (a !== b) expect(Math.abs(a.x - b.x) >= 44 || Math.abs(a.y - b.y) >= 44).toBe(true)
  })

  it('puts a merged marker at the centre of its tasks', () => {
    // The centre is weighted by task count: x is (0 × 3 + 40 × 1) / 4 = 10 and y is (0 × 3 + 20 ×
    // 1) / 4 = 5.
    expect(groupPlaces([at(0, 0, 0, 1, 2), at(40, 20, 3)], 44)).toEqual([{ x: 10, y: 5, items: [0, 1, 2, 3] }])
  })

  it('spreads 1,000 tasks on 9 points over 9 places, and leaves out the tasks without a point', () => {
    const points = Array.from({ length: 10 }, (_, i) =>
      i === 9 ? undefined : { latitude: 31.2 + i / 100, longitude: 121.4 },
    )
    // Every tenth task gets the undefined point, so 100 of the 1,000 drop out and 900 remain;
    // tasks 0, 10 and 20 share the first point.
    const tasks = Array.from({ length: 1000 }, (_, i) => points[i % 10])
    const places = placesOf(tasks, (p) => p)
    expect(places).toHaveLength(9)
    expect(places.reduce((n, p) => n + p.items.length, 0)).toBe(900)
    expect(places[0]!.items.slice(0, 3)).toEqual([0, 10, 20])
  })
})

describe('what a marker is called', () => {
  const task = (over: Partial<TaskRecord>) =>
    ({
      familyName: '张桂芳',
      status: 4,
      serviceStart: '2025-08-26 09:00:00',
      serviceEnd: '2025-08-26 10:00:00',
      familyAddress: '康定路1号',
      ...over,
    }) as TaskRecord
  it.each([
    ['one task: who, its status and time', [task({})], '张桂芳，进行中，08/26 09:00 ~ 10:00'],
    ['several at one address', [task({}), task({ status: 3 })], '2个任务：康定路1号'],
    ['several at several addresses', [task({}), task({ familyAddress: '康定路2号' }), task({})], '3个任务，2处地址'],
  ])('%s', (_, tasks, name) => {
    expect(tasks.length > 1 ? groupMarkerName(tasks) : taskMarkerName(tasks[0]!)).toBe(name)
  })
})
