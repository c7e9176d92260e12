/*
 * Checks that stored values resolve to an offered percentage, then follows a choice through
 * storage to the text zoom, including a zoom call that fails.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/kit'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { applyTextSize, chooseTextSize, storedTextSize, textSizeLabel, textSizeOf } from './textSize'

describe('the text size table', () => {
  // Strings go through Number before the lookup: '150' matches, while '特大' becomes NaN, equals no
  // entry and falls back to 100.
  it.each([
    [undefined, 100],
    [100, 100],
    [125, 125],
    [150, 150],
    ['150', 150],
    [200, 100],
    [120, 100],
    ['特大', 100],
    [null, 100],
  ])('a stored %j is drawn at %i %%', (stored, percent) => {
    expect(textSizeOf(stored)).toBe(percent)
  })

  it.each([
    [100, '标准'],
    [125, '大'],
    [150, '特大'],
  ] as const)('%i %% is offered as "%s"', (percent, label) => {
    expect(textSizeLabel(percent)).toBe(label)
  })
})

describe('choosing and applying the text size', () => {
  it('keeps the choice and applies it; the next start applies the kept one', async () => {
    await chooseTextSize(150)
    expect(fake.storage.get(StorageKeys.textSize)).toBe(150)
    expect(storedTextSize()).toBe(150)
    await applyTextSize()
    // One 1.5 (150 / 100) comes from the choice itself, the other from the call without an
    // argument, which reads storage.
    expect(fake.textZoom).toEqual([1.5, 1.5])
  })

  it('a failing text zoom leaves the start going', async () => {
    // The rejection must be caught inside applyTextSize, or awaiting it would throw.
    platform().textZoom.set = async () => {
      throw new Error('plugin missing')
    }
    await expect(applyTextSize(125)).resolves.toBeUndefined()
  })
})
