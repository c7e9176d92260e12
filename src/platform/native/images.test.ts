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

const read = async (url: string) => new Blob([url])

beforeEach(() => {
  cam.calls.length = 0
  cam.answer = undefined
})

describe('native images', () => {
  it('the album alone lets the worker pick up to the count, each picture with its file', async () => {
    const chosen = await createNativeImages(read).choose({ count: 3, sourceType: ['album'], sizeType: ['compressed'] })
    expect(cam.calls).toEqual([['pickImages', { limit: 3, quality: 80 }]])
    expect(chosen).toHaveLength(3)
    expect(chosen[0]).toMatchObject({ path: 'https://localhost/_capacitor_file_/p0.jpg', size: chosen[0].file.size })
    expect(await chosen[0].file.text()).toBe(chosen[0].path)
    expect(chosen[0].name).toMatch(/\.jpeg$/)
  })

  it.each([
    [['camera'], 'CAMERA'],
    [['album', 'camera'], 'PROMPT'],
    [undefined, 'PROMPT'],
  ] as const)('%j opens the source %s', async (sourceType, source) => {
    const [photo] = await createNativeImages(read).choose({
      count: 1,
      sourceType: sourceType ? [...sourceType] : undefined,
      sizeType: ['original'],
    })
    expect(cam.calls[0]).toEqual(['getPhoto', expect.objectContaining({ source, quality: 100, resultType: 'uri' })])
    expect(photo.path).toBe('https://localhost/_capacitor_file_/shot.png')
  })

  it.each(['User cancelled photos app', 'User cancelled'])('"%s" is the cancel the screens know', async (message) => {
    cam.answer = new Error(message)
    await expect(createNativeImages(read).choose({ count: 1 })).rejects.toThrow(CHOOSE_CANCELLED)
  })

  it('any other failure is not taken for a cancel', async () => {
    cam.answer = new Error('User denied access to camera')
    const err = await createNativeImages(read)
      .choose({ count: 1, sourceType: ['camera'] })
      .then(
        () => new Error('chose'),
        (e: Error) => e,
      )
    expect(err.message).toMatch(/^chooseImage:fail .*denied/)
    expect(err.message).not.toBe(CHOOSE_CANCELLED)
  })
})
