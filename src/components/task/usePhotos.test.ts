import { describe, expect, it } from 'vitest'
import { backend, raw, refused, stored } from '@/test/kit'
import { usePhotos } from './usePhotos'

const photo = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })

describe('work photos', () => {
  it('keeps the address of each picture that arrived and marks the others failed', async () => {
    let n = 0
    backend.onUpload(() => (++n === 2 ? refused('x') : stored(`http://files/${n}.png`)))
    const p = usePhotos()
    const chosen = [{ file: photo() }, { file: photo() }, { file: photo() }]
    p.items.value = chosen
    const done = p.afterRead(chosen)
    expect(p.uploading.value).toBe(true)
    expect(p.photos.value).toEqual([])
    await done
    expect(p.items.value.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    expect(p.photos.value).toEqual(['http://files/1.png', 'http://files/3.png'])
    expect(p.uploading.value).toBe(false)
    p.items.value = p.items.value.filter((i) => i.status !== 'done')
    expect(p.photos.value).toEqual([])
  })

  it('takes an upload that threw or answered rubbish as failed, and forgets uploads on reset', async () => {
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
    p.reset()
    release()
    await pending
    expect(p.items.value).toEqual([])
    expect(p.uploading.value).toBe(false)
  })
})
