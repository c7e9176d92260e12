/*
 * Checks how the zoom level is worked out and when it goes to the plugin. Both fakes share one
 * object, where a test sets the phone's size and finds the levels set and the resume handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { combinedZoom, createNativeTextZoom } from './textZoom'

// A fake of the text-zoom plugin's documented calls, and of the app's resume event.
const plugin = vi.hoisted(() => ({
  preferred: 1 as number | Error,
  set: [] as number[],
  resume: undefined as (() => void) | undefined,
}))
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    // An Error stored as the preferred size makes the call reject.
    getPreferred: async () => {
      if (plugin.preferred instanceof Error) throw plugin.preferred
      return { value: plugin.preferred }
    },
    set: async ({ value }: { value: number }) => void plugin.set.push(value),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: (_: string, h: () => void) => ((plugin.resume = h), Promise.resolve({ remove() {} })) },
}))

beforeEach(() => {
  plugin.preferred = 1
  plugin.set.length = 0
})

describe('the phone apps follow the phone text size on top of the chosen one', () => {
  // 1.25 times 1.3 is 1.625, rounded to 1.63; 3.75 is capped at 3 and 0.2 raised to 0.5; a phone
  // size of 0 or NaN counts as 1.
  it.each([
    [1, 1, 1],
    [1.5, 1, 1.5],
    [1.25, 1.3, 1.63],
    [1.5, 2.5, 3],
    [1, 0, 1],
    [1, Number.NaN, 1],
    [1, 0.2, 0.5],
  ])('chosen %f with the phone at %f gives %f', (scale, preferred, zoom) => {
    expect(combinedZoom(scale, preferred)).toBe(zoom)
  })

  it('sets the product, and again with a changed phone size when the app is back', async () => {
    const zoom = createNativeTextZoom()
    plugin.preferred = 1.2
    await zoom.set(1.25)
    expect(plugin.set).toEqual([1.5])
    plugin.preferred = 1
    plugin.resume!()
    // The resume handler returns nothing to await, so the result is polled for.
    await vi.waitFor(() => expect(plugin.set).toEqual([1.5, 1.25]))
  })

  it("uses the app's choice alone when the phone's size cannot be read", async () => {
    plugin.preferred = new Error('not implemented')
    await createNativeTextZoom().set(1.5)
    expect(plugin.set).toEqual([1.5])
  })
})
