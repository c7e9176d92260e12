import { describe, expect, it, vi } from 'vitest'
import { AIM_AWAY_MS, passOverRule } from './scanner'

/** What the camera reports: a code read ('A') or a look without any code ('-'), with its time. */
type Report = readonly [string, number]

/** Feeds the reports to a fresh rule; the answers of the reads, in order. */
function run(passOver: string | undefined, reports: readonly Report[]): boolean[] {
  const rule = passOverRule({ passOver })
  return reports.flatMap(([code, at]) => (code === '-' ? (rule.missed(at), []) : [rule.seen(code, at)]))
}

/**
 * The web decoder's pace, as measured in Chromium on the fake camera: a look 505 ms after a read
 * (its 500 ms rest) and 105 ms after a look that found nothing.
 */
function webCamera(pattern: ReadonlyArray<readonly ['code' | 'away', number]>): Report[] {
  const reports: Report[] = []
  const shows = (t: number) => {
    let from = 0
    for (const [what, ms] of pattern) {
      if (t < from + ms) return what === 'code'
      from += ms
    }
    return true
  }
  for (let t = 0; t < pattern.reduce((n, [, ms]) => n + ms, 0) + 2000;) {
    const read = shows(t)
    reports.push([read ? 'A' : '-', t])
    t += read ? 505 : 105
  }
  return reports
}

describe('passing over a code just handled', () => {
  it.each([
    ['nothing passed over: the first code ends the scan', undefined, [['A', 0]], [true]],
    ['another code ends the scan at once', 'A', [['B', 0]], [true]],
    // Held in view, read at the web decoder's pace: never taken, however long.
    [
      'the code held in view',
      'A',
      [0, 505, 1010, 1515, 2020].map((t) => ['A', t] as const),
      [false, false, false, false, false],
    ],
    // Looks that miss it for AIM_AWAY_MS: the worker aimed away, and it counts when seen again.
    [
      'the code missed by every look for the aim-away time',
      'A',
      [
        ['A', 0],
        ['-', 505],
        ['-', 505 + AIM_AWAY_MS],
        ['A', 1400],
      ],
      [false, true],
    ],
    [
      'missed by looks for a little less: still passed over',
      'A',
      [
        ['A', 0],
        ['-', 505],
        ['-', 505 + AIM_AWAY_MS - 1],
        ['A', 1400],
      ],
      [false, false],
    ],
    // The decoder rested through the glance: only one look missed it, however late the next read.
    [
      'one look missed it, the next read 0.9 s after the last',
      'A',
      [
        ['A', 0],
        ['-', 505],
        ['A', 900],
      ],
      [false, false],
    ],
    [
      'a run of misses broken by a read starts again',
      'A',
      [
        ['A', 0],
        ['-', 505],
        ['-', 900],
        ['A', 1005],
        ['-', 1510],
        ['-', 1900],
        ['A', 2005],
      ],
      [false, false, false],
    ],
    // ML Kit reports only frames with a code, one per analysed frame (here every 40 ms).
    [
      'sightings alone: a gap of the pace plus the aim-away time counts',
      'A',
      [
        ['A', 0],
        ['A', 40],
        ['A', 80],
        ['A', 80 + 40 + AIM_AWAY_MS],
      ],
      [false, false, false, true],
    ],
    [
      'sightings alone: a gap just short of it does not',
      'A',
      [
        ['A', 0],
        ['A', 40],
        ['A', 80],
        ['A', 80 + 40 + AIM_AWAY_MS - 1],
      ],
      [false, false, false, false],
    ],
    // The pace is not known before two sightings: the second never counts.
    [
      'sightings alone: the second sighting, however late',
      'A',
      [
        ['A', 0],
        ['A', 5000],
      ],
      [false, false],
    ],
  ] as const)('%s', (_, passOver, reports, taken) => {
    expect(run(passOver, reports)).toEqual(taken)
  })

  // A glance aside of 0.15 to 0.3 s, five times, after ~1 s of the code each time, at every
  // phase of the decoder's rest: the code is never taken again.
  it.each([150, 200, 250, 300])('a glance aside of %i ms at the web pace never takes the code again', (glance) => {
    for (let phase = 0; phase < 600; phase += 25) {
      const pattern = [
        ['code', phase] as const,
        ...Array.from(
          { length: 5 },
          () =>
            [
              ['code', 1000],
              ['away', glance],
            ] as const,
        ).flat(),
      ]
      expect(run('A', webCamera(pattern)).includes(true), `phase ${phase}`).toBe(false)
    }
  })

  // The first look after a read comes up to 505 ms late, and the misses must then span 700 ms.
  it('takes the code again after an aim away of 1.5 s, at every phase of the rest', () => {
    for (let phase = 0; phase < 600; phase += 25) {
      const reads = run(
        'A',
        webCamera([
          ['code', 1000 + phase],
          ['away', 1500],
        ]),
      )
      expect(reads.includes(true), `phase ${phase}`).toBe(true)
    }
  })

  it('says once that it passed the code over', () => {
    const onPassOver = vi.fn()
    const rule = passOverRule({ passOver: 'A', onPassOver })
    rule.seen('A', 0)
    rule.missed(100)
    rule.seen('A', 600)
    expect(onPassOver).toHaveBeenCalledTimes(1)
  })
})
