/*
 * Exercises picture uploading at two levels. The message builder is called directly with lists of
 * outcomes, then the composable runs against a scripted backend, where tile statuses, collected
 * addresses and toasts are compared. A test sets the network or the upload answer before it adds
 * or retries pictures, because sending starts within those calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadOutcome } from '@/common/api'
import { backend, expired, fake, noReply, raw, refused, stored, toasts } from '@/test/kit'
import { failureMessage, usePictureUploads } from './usePictureUploads'

const picture = (i: number) => ({ file: new Blob([String(i)]), name: `p${i}.png`, path: `blob:local/${i}` })
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(i))

const ok: UploadOutcome = { kind: 'stored', address: 'http://f/a.png' }
const offline: UploadOutcome = { kind: 'offline' }
const cut: UploadOutcome = { kind: 'noReply' }
const big: UploadOutcome = { kind: 'refused', message: '图片大小不能超过10MB' }
const busy: UploadOutcome = { kind: 'refused', message: '上传的图片过多，请稍后再试' }

describe('the one message for the failures of a choice', () => {
  // The rows fix the precedence: an ended session silences the rest, a network failure outranks a
  // refusal, and differing refusal texts collapse into a count. For [big, cut] the count is 2, so
  // the refused picture is counted in the network message too.
  it.each([
    ['all arrived', [ok, ok], undefined],
    ['one cut off', [ok, cut], '网络异常，图片未上传，请检查网络后点击重试'],
    ['nine without a network', Array(9).fill(offline), '网络中断，9张图片未上传，请检查网络后点击重试'],
    ['the network named before a refusal', [big, cut], '网络异常，2张图片未上传，请检查网络后点击重试'],
    ['one reason, said once', [big, big], '图片大小不能超过10MB'],
    ['several reasons', [big, busy, ok], '2张图片上传失败'],
    // The client has told the worker and opens the sign-in page.
    ['the session ended', [{ kind: 'sessionEnded' }, cut], undefined],
  ] as const)('%s', (_, outcomes, message) => {
    expect(failureMessage(outcomes as readonly UploadOutcome[])).toBe(message)
  })
})

describe('picture uploads', () => {
  it('tells a lost network once for nine pictures, keeps them, and sends each again in place', async () => {
    fake.network = 'none'
    const u = usePictureUploads()
    await u.add(pictures(9))
    // Nothing was sent without a network.
    expect(backend.uploads()).toHaveLength(0)
    expect(toasts()).toEqual(['网络中断，9张图片未上传，请检查网络后点击重试'])
    expect(u.items.value.map((i) => i.status)).toEqual(Array(9).fill('failed'))
    expect(u.addresses.value).toEqual([])

    fake.network = 'wifi'
    backend.onUpload((req) => stored(`http://files/${req.fileName}`))
    await u.retry(u.items.value[4]!)
    expect(backend.uploads().map((r) => r.fileName)).toEqual(['p4.png'])
    // Tile 4 keeps its place: four failed tiles before it and four after.
    expect(u.items.value.map((i) => i.status)).toEqual([...Array(4).fill('failed'), 'done', ...Array(4).fill('failed')])
    // The computed list is read once, giving the eight remaining tiles before a retry changes
    // their status.
    await Promise.all(u.failed.value.map((i) => u.retry(i)))
    // In the tiles' order, whatever order they arrived in; no further word.
    expect(u.addresses.value).toEqual(pictures(9).map((p) => `http://files/${p.name}`))
    expect(toasts()).toHaveLength(1)
  })

  it.each([
    ['a dropped connection', noReply(), '网络异常，图片未上传，请检查网络后点击重试'],
    [
      'a page that is not the upload service',
      raw(502, '<html>bad gateway</html>'),
      '网络异常，图片未上传，请检查网络后点击重试',
    ],
    ['a refusal', refused('图片大小不能超过10MB'), '图片大小不能超过10MB'],
    ['an ended session', expired(), '未登录或登录过期'],
  ])('marks the picture failed on %s and says so once', async (_, answer, told) => {
    backend.onUpload(answer)
    const u = usePictureUploads()
    await u.add([picture(0)])
    // The tile's text is the same for all four causes; the specific reason goes to the toast. For
    // an ended session failureMessage returns undefined, so that toast comes from the client.
    expect(u.items.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(toasts()).toEqual([told])
  })

  it('takes an address the screen cannot use as a failure, and forgets uploads on reset', async () => {
    backend.onUpload(stored('file:///sdcard/a.png'))
    const u = usePictureUploads({ accepts: (a) => a.startsWith('http') })
    await u.add([picture(0)])
    expect(u.items.value[0]!.status).toBe('failed')
    let release!: () => void
    backend.onUpload(() => new Promise((r) => (release = () => r(stored('http://files/late.png')))))
    const pending = u.retry(u.items.value[0]!)
    // release is assigned when the backend handler runs, so this wait puts the reset in the middle
    // of a running upload.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    u.reset()
    release()
    // The late answer must have been handled before the list is checked, or the test would not
    // show that it is ignored once reset has raised the generation.
    await pending
    expect(u.items.value).toEqual([])
    expect(u.uploading.value).toBe(false)
  })
})
