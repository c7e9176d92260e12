/*
 * Checks how a choice of source and size turns into camera plugin calls, and what becomes of the
 * pictures that come back. The plugin fake records each call and answers with pictures, or throws
 * the error a test has put in cam.answer. The file reader, the shrinker and the dialogs are passed
 * in, so the tests can tell which picture was read, whether it was shrunk and what the worker was
 * asked.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativeImages } from './images'
import { CHOOSE_CANCELLED } from '../images'

// A fake of the camera plugin's two calls; each answers with pictures or rejects as the plugin does.
const cam = vi.hoisted(() => ({
  calls: [] as Array<[string, Record<string, unknown>]>,
  answer: undefined as undefined | Error,
}))
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    pickImages: async (o: { limit: number }) => {
      cam.calls.push(['pickImages', o])
      if (cam.answer) throw cam.answer
      // Answers with one picture more than the limit, so the service itself must cut the list to
      // the count asked for.
      return {
        photos: Array.from({ length: o.limit + 1 }, (_, i) => ({
          webPath: `https://localhost/_capacitor_file_/p${i}.jpg`,
          format: 'jpeg',
        })),
      }
    },
    getPhoto: async (o: Record<string, unknown>) => {
      cam.calls.push(['getPhoto', o])
      if (cam.answer) throw cam.answer
      return { webPath: 'https://localhost/_capacitor_file_/shot.png', format: 'png' }
    },
  },
}))

/**
 * The Blob's content is its own address, which lets a test tell which picture reached the
 * shrinker.
 */
const read = async (url: string) => new Blob([url])

beforeEach(() => {
  cam.calls.length = 0
  cam.answer = undefined
})

describe('native images', () => {
  it('the album alone, compressed: the plugin draws within the long side and quality, the shrinker checks', async () => {
    const shrunk: string[] = []
    // Notes which picture came in and returns the five bytes of 'small', which is where the size
    // of 5 expected below comes from.
    const shrink = async (file: Blob) => (shrunk.push(await file.text()), new Blob(['small'], { type: 'image/jpeg' }))
    const chosen = await createNativeImages({ shrink }, read).choose({
      count: 3,
      sourceType: ['album'],
      sizeType: ['compressed'],
    })
    expect(cam.calls).toEqual([
      ['pickImages', { limit: 3, quality: 80, width: 1920, height: 1920, correctOrientation: true }],
    ])
    expect(chosen).toHaveLength(3)
    // The fake gave p0 to p3 for a limit of 3; p3 is dropped before shrinking, so no work goes
    // into a picture that is not returned.
    expect(shrunk).toEqual([0, 1, 2].map((i) => `https://localhost/_capacitor_file_/p${i}.jpg`))
    expect(chosen[0]).toMatchObject({ size: 5, name: expect.stringMatching(/\.jpg$/) })
    expect(await chosen[0].file.text()).toBe('small')
  })

  // Both sources, or none named, lead to the plugin's own prompt; the camera alone skips it.
  it.each([
    [['camera'], 'CAMERA'],
    [['album', 'camera'], 'PROMPT'],
    [undefined, 'PROMPT'],
  ] as const)('%j opens the source %s', async (sourceType, source) => {
    let shrunk = 0
    const shrink = async (f: Blob) => (shrunk++, f)
    const [photo] = await createNativeImages({ shrink }, read).choose({
      count: 1,
      sourceType: sourceType ? [...sourceType] : undefined,
      sizeType: ['original'],
    })
    expect(cam.calls[0]).toEqual(['getPhoto', expect.objectContaining({ source, quality: 100, resultType: 'uri' })])
    // A width would make the plugin scale the picture, so for an original the option must be
    // absent altogether.
    expect(cam.calls[0]![1]).not.toHaveProperty('width')
    // The original, as the camera wrote it.
    expect(photo.path).toBe('https://localhost/_capacitor_file_/shot.png')
    expect(shrunk).toBe(0)
  })

  it.each([
    [false, 'a JPEG shrunk in the app'],
    [true, 'the photo as the camera wrote it'],
  ])('both sizes offered: the camera writes full size; told original=%s, the worker gets %s', async (original) => {
    // Two million bytes, so that the size alone shows whether the original or the five-byte shrunk
    // picture came back.
    const heavy = async () => new Blob([new Uint8Array(2_000_000)], { type: 'image/jpeg' })
    const shrink = async () => new Blob(['small'], { type: 'image/jpeg' })
    const asked: string[] = []
    const ui = {
      // The title asks whether to send the original, but the dialog resolves to the opposite of
      // the flag: true leads to the shrunk picture, false to the photo as it was taken.
      modal: async (o: { title?: string }) => (asked.push(o.title ?? ''), !original),
      showLoading: () => ({ hide: () => undefined }),
    }
    const [photo] = await createNativeImages({ ui, shrink }, heavy).choose({
      count: 1,
      sourceType: ['camera'],
      sizeType: ['original', 'compressed'],
    })
    expect(cam.calls[0]![1]).toMatchObject({ quality: 100 })
    expect(cam.calls[0]![1]).not.toHaveProperty('width')
    expect(asked).toEqual(['发送原图？'])
    expect(photo!.size).toBe(original ? 2_000_000 : 5)
  })

  // The plugin words a cancel in more than one way, and both texts must end up as the one message
  // that callers compare with.
  it.each(['User cancelled photos app', 'User cancelled'])('"%s" is the cancel the screens know', async (message) => {
    cam.answer = new Error(message)
    await expect(createNativeImages({}, read).choose({ count: 1 })).rejects.toThrow(CHOOSE_CANCELLED)
  })

  it('any other failure is not taken for a cancel', async () => {
    cam.answer = new Error('User denied access to camera')
    const err = await createNativeImages({}, read)
      .choose({ count: 1, sourceType: ['camera'] })
      .then(
        () => new Error('chose'),
        (e: Error) => e,
      )
    // The plugin's own words stay behind the chooseImage:fail prefix, so a denied permission can
    // be told from a cancel.
    expect(err.message).toMatch(/^chooseImage:fail .*denied/)
    expect(err.message).not.toBe(CHOOSE_CANCELLED)
  })
})
