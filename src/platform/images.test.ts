/*
 * Tests how applySize turns the offered sizes and the worker's answer into pictures to send. The
 * dialog, busy mark and shrinker are passed in as recording fakes, so each case can check both the
 * result and what was asked or shrunk on the way.
 */
import { describe, expect, it } from 'vitest'
import type { ChosenImage, SizeType } from './images'
import { applySize } from './imagesWeb'

/**
 * The path is a made-up address, recognisable later if the picture was left alone; the content is
 * zeros, as weight and type are what count here.
 */
const chosen = (name: string, bytes: number, type = 'image/jpeg'): ChosenImage => {
  const file = new File([new Uint8Array(bytes)], name, { type })
  return { path: `blob:local/${name}`, file, name, size: bytes }
}
const PHOTO = () => chosen('IMG_0001.HEIC.jpeg', 7_500_000)
const SMALL = () => chosen('small.jpg', 80_000)

/** The question and the busy mark, recorded; `original` is the worker's answer. */
function ui(original: boolean) {
  const seen = { asked: [] as string[], busy: 0 }
  return {
    seen,
    ui: {
      modal: async (o: { title?: string; content: string; confirmText?: string; cancelText?: string }) => {
        seen.asked.push(`${o.title} ${o.confirmText}/${o.cancelText}`)
        // True stands for the confirm button, "压缩", so choosing the original resolves to false.
        return !original
      },
      showLoading: () => (seen.busy++, { hide: () => undefined }),
    },
  }
}
const shrinker = () => {
  const shrunk: Blob[] = []
  return {
    shrunk,
    shrink: async (file: Blob) => {
      shrunk.push(file)
      // Returning the same object for a light file matters: applySize compares identity to decide
      // whether to keep the entry.
      return file.size > 600 * 1024 ? new Blob([new Uint8Array(400_000)], { type: 'image/jpeg' }) : file
    },
  }
}

describe('the size the worker chooses', () => {
  it.each<[string, SizeType[], boolean]>([
    ['"original" alone', ['original'], false],
    ['both, the worker picking the original', ['original', 'compressed'], true],
  ])('%s sends the picture exactly as chosen', async (_, sizeType, original) => {
    const q = ui(original)
    const s = shrinker()
    const photo = PHOTO()
    expect(await applySize([photo], sizeType, { ui: q.ui, shrink: s.shrink })).toEqual([photo])
    expect(s.shrunk).toEqual([])
  })

  it('"compressed" alone shrinks every picture without asking, renamed .jpg with a new local address', async () => {
    // Had the question been asked, this answer would have kept the original, so a shrunk result
    // also shows it was skipped.
    const q = ui(true)
    const s = shrinker()
    const [out, small] = await applySize([PHOTO(), SMALL()], ['compressed'], { ui: q.ui, shrink: s.shrink })
    expect(q.seen.asked).toEqual([])
    expect(q.seen.busy).toBe(1)
    // Just the last extension is replaced, so ".HEIC" stays in the name.
    expect(out).toMatchObject({ name: 'IMG_0001.HEIC.jpg', size: 400_000 })
    expect(out!.file.type).toBe('image/jpeg')
    expect(out!.path).toMatch(/^blob:/)
    expect(out!.path).not.toBe('blob:local/IMG_0001.HEIC.jpeg')
    // A picture the shrinker keeps stays the very same.
    expect(small).toMatchObject({ name: 'small.jpg', path: 'blob:local/small.jpg' })
  })

  it('asks only when a picture is heavier than a shrunk one, and shrinks when told "压缩"', async () => {
    const q = ui(false)
    const s = shrinker()
    const light = chosen('chart.png', 90_000, 'image/png')
    expect(await applySize([light], ['original', 'compressed'], { ui: q.ui, shrink: s.shrink })).toEqual([light])
    // 90,000 bytes is under the 614,400 limit, so neither the dialog nor the shrinker is reached,
    // PNG or not.
    expect([q.seen.asked, s.shrunk]).toEqual([[], []])
    const [out] = await applySize([PHOTO()], ['original', 'compressed'], { ui: q.ui, shrink: s.shrink })
    expect(q.seen.asked).toEqual(['发送原图？ 压缩/原图'])
    expect(out!.size).toBe(400_000)
  })
})
