import { describe, expect, it, vi } from 'vitest'
import { backend, fake, raw, refused, stored } from '@/test/kit'
import { usePhotos } from './usePhotos'

const photo = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })

describe('work photos', () => {
  it('keeps the address of each picture that arrived and marks the others failed', async () => {
    let n = 0
    backend.onUpload(() => (++n === 2 ? refused('x') : stored(`http://files/${n}.png`)))
    const p = usePhotos()
    const chosen = [{ file: photo() }, { file: photo() }, { file: photo() }]
    p.items.value = chosen
    // Not awaited yet: `uploading` is set before the first await inside, so it already reads true
    // on the next line.
    const done = p.afterRead(chosen)
    expect(p.uploading.value).toBe(true)
    expect(p.photos.value).toEqual([])
    await done
    expect(p.items.value.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    expect(p.photos.value).toEqual(['http://files/1.png', 'http://files/3.png'])
    expect(p.uploading.value).toBe(false)
    // Removing the finished tiles removes their addresses too, because `photos` is computed from
    // the list.
    p.items.value = p.items.value.filter((i) => i.status !== 'done')
    expect(p.photos.value).toEqual([])
  })

  it('takes an upload that threw or answered rubbish as failed, and forgets uploads on reset', async () => {
    // A gateway's HTML page carries no address, so the picture ends as failed and `afterRead`
    // still resolves.
    backend.onUpload(raw(502, '<html>bad gateway</html>'))
    const p = usePhotos()
    const one = { file: photo() }
    p.items.value = [one]
    await p.afterRead(one)
    expect(p.items.value[0]!.status).toBe('failed')
    let release!: () => void
    backend.onUpload(() => new Promise((r) => (release = () => r(stored('http://files/late.png')))))
    const two = { file: photo() }
    p.items.value = [two]
    const pending = p.afterRead(two)
    // The upload starts once the picture is shrunk.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    // The reset comes while the upload is open. It raises the generation, so the late answer finds
    // its own number outdated and changes neither the list nor `uploading`.
    p.reset()
    release()
    await pending
    expect(p.items.value).toEqual([])
    expect(p.uploading.value).toBe(false)
  })
})

describe('work photos are shrunk before they go', () => {
  it('uploads and shows the shrunk JPEG under a .jpg name, saying so on the tile while it is made', async () => {
    let finish!: () => void
    const small = new Blob([new Uint8Array(10)], { type: 'image/jpeg' })
    // The shrinking waits for `finish`, which leaves time to look at the tile before there is a
    // picture to send.
    fake.shrinkImage = (_file, name) =>
      new Promise((r) => (finish = () => r({ file: small, name: name.replace(/\.png$/, '.jpg'), path: 'blob:shrunk' })))
    const sent: Array<{ file: Blob; fileName: string }> = []
    // Records the request, then answers it; the comma expression returns its last value.
    backend.onUpload((req) => (sent.push(req), stored('http://files/1.jpg')))
    const p = usePhotos()
    const one = { file: photo(), objectUrl: 'blob:chosen' }
    p.items.value = [one]
    const done = p.afterRead(one)
    await Promise.resolve()
    // The 12-megapixel original is never drawn as a thumbnail; the shrunk picture is.
    expect(p.items.value[0]).toMatchObject({ status: 'uploading', message: '压缩中...', objectUrl: undefined })
    expect(sent).toEqual([])
    finish()
    await done
    expect(sent).toMatchObject([{ file: small, fileName: 'a.jpg' }])
    // The thumbnail moves from 'blob:chosen' through undefined to the address of the shrunk
    // picture.
    expect(p.items.value[0]!.objectUrl).toBe('blob:shrunk')
    expect(p.photos.value).toEqual(['http://files/1.jpg'])
  })
})

describe("work photos from the phone's own chooser", () => {
  const tap = () => new MouseEvent('click', { cancelable: true })
  const chosen = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      path: `http://localhost/_capacitor_file_/p${i}.jpg`,
      file: photo(),
      name: `p${i}.jpg`,
      size: 4,
    }))

  it('in the phone apps the tap opens the chooser for the room left, compressed, and what is chosen goes up', async () => {
    fake.ownChooser = true
    const asked: unknown[] = []
    fake.chooseImages = async (o) => (asked.push(o), chosen(2))
    let n = 0
    backend.onUpload(() => stored(`http://files/${++n}.jpg`))
    const p = usePhotos()
    p.items.value = [{ file: photo(), status: 'done', address: 'http://files/0.jpg' }]
    const event = tap()
    await p.chooseOnPhone(event, 3)
    expect(event.defaultPrevented).toBe(true)
    expect(asked).toEqual([{ count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(p.items.value.slice(1).map((i) => i.ready?.name)).toEqual(['p0.jpg', 'p1.jpg'])
    expect(p.photos.value).toEqual(['http://files/0.jpg', 'http://files/1.jpg', 'http://files/2.jpg'])
  })

  it.each([
    ['in a browser the file field opens as it is', false, 0, undefined],
    ['a full list opens nothing', true, 3, undefined],
    ['a cancelled choice adds nothing', true, 0, new Error('chooseImage:fail cancel')],
  ])('%s', async (_, own, already, failure) => {
    fake.ownChooser = own
    let asked = 0
    fake.chooseImages = async () => {
      asked++
      if (failure) throw failure
      return chosen(1)
    }
    const p = usePhotos()
    p.items.value = Array.from({ length: already }, () => ({ file: photo(), status: 'done' as const, address: 'x' }))
    const event = tap()
    await p.chooseOnPhone(event, 3)
    expect(event.defaultPrevented).toBe(own)
    expect(asked).toBe(own && already < 3 ? 1 : 0)
    expect(p.items.value).toHaveLength(already)
  })
})
