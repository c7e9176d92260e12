import { describe, expect, it, vi } from 'vitest'
import { AIM_AWAY_MS, passOverRule } from './scanner'

describe('passing over a code just handled', () => {
  // Each case: the code passed over, then the codes the camera reads with their times.
  it.each([
    ['nothing passed over: the first code ends the scan', undefined, [['A', 0]], [true]],
    ['another code ends the scan at once', 'A', [['B', 0]], [true]],
    // Still in view (read every 100 ms): never taken, however long the camera shows it.
    [
      'the code held in view',
      'A',
      [
        ['A', 900],
        ['A', 1000],
        ['A', 1600],
        ['A', 2200],
      ],
      [false, false, false, false],
    ],
    // Out of sight long enough (the worker aimed away and back): taken again.
    [
      'the code seen again after an aim away',
      'A',
      [
        ['A', 0],
        ['A', AIM_AWAY_MS],
      ],
      [false, true],
    ],
    [
      'a blurred frame or two is not an aim away',
      'A',
      [
        ['A', 0],
        ['A', AIM_AWAY_MS - 1],
      ],
      [false, false],
    ],
  ] as const)('%s', (_, passOver, reads, taken) => {
    const takes = passOverRule({ passOver })
    expect(reads.map(([code, at]) => takes(code, at))).toEqual(taken)
  })

  it('says once that it passed the code over', () => {
    const onPassOver = vi.fn()
    const takes = passOverRule({ passOver: 'A', onPassOver })
    takes('A', 0)
    takes('A', 100)
    expect(onPassOver).toHaveBeenCalledTimes(1)
  })
})
