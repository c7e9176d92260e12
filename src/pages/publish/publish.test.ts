/*
 * Drives the reply screen with a fake image chooser, fake uploads and a scripted back end.
 * `beforeEach` lays down the case where all goes well, and tests swap the chooser, the upload or
 * the network for the one they need. `asked` records the openings of the default chooser, while
 * `attached` reads the picture addresses in the order shown. `open` puts the question's page
 * underneath, since publishing flags that page and returns to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import type { ChooseImageOptions, ChosenImage } from '@/platform/images'
import type { UploadRequest } from '@/platform/http'
import { mountPage } from '@/test/mountPage'
import { backend, fail, fake, flush, refused, stored, toasts } from '@/test/kit'
import Publish from './publish.vue'

/**
 * anonymity is 1, so the name shown must be 匿名 although nickName is filled.
 */
const QUESTION = {
  id: 7,
  userId: 5001,
  content: '膝盖疼怎么办？',
  replyStatus: 0,
  anonymity: 1,
  nickName: '张桂芳',
  icon: 'http://f/a.png',
  createTime: '2025-06-02 09:05:00',
  likeNum: 0,
  likeStatus: 0,
}
const chosen = (n: number, from = 0): ChosenImage[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `blob:local/${from + i}`,
    file: new Blob(['x']),
    name: `p${from + i}.png`,
    size: 1,
  }))

let w: VueWrapper
let asked: ChooseImageOptions[]
beforeEach(() => {
  asked = []
  // Notes the options, then hands back exactly as many pictures as were asked for, so a first
  // opening fills all nine places.
  fake.chooseImages = async (o) => (asked.push(o), chosen(o.count))
  backend.onUpload((req: UploadRequest) => stored(`http://files/${req.fileName}`))
  backend.on(api.getAnswerById, QUESTION)
})
afterEach(() => {
  // `w` may be unset if a test fails before mounting. The real clock is restored here because the
  // publishing test fakes it and does not undo that itself.
  w?.unmount()
  vi.useRealTimers()
})
async function open() {
  pageStack().start()
  pageStack().navigateTo('/pages/qsDetail/qsDetail?id=7')
  w = mountPage(Publish, '/pages/publish/publish?id=7').wrapper
  await flush()
}
const add = async () => {
  await w.get('[data-testid="add-picture"]').trigger('click')
  await flush()
}
const attached = () => w.findAll('[data-testid="attached-picture"] img').map((i) => i.attributes('src'))

describe('the reply screen', () => {
  it('shows the question by the anonymity rule, as text', async () => {
    await open()
    expect(w.get('[data-testid="asker-name"]').text()).toBe('匿名')
    expect(w.get('[data-testid="question-content"]').text()).toBe('膝盖疼怎么办？')
  })

  it('uploads up to nine pictures at once, refuses a tenth without a chooser, and offers what deleting frees', async () => {
    await open()
    await add()
    expect(asked.map((o) => o.count)).toEqual([9])
    expect(attached()).toHaveLength(9)
    // No place is left (9 - 9 = 0), so the chooser must stay closed: `asked` still holds one entry
    // while the toast explains why.
    await add()
    expect(asked).toHaveLength(1)
    expect(toasts().at(-1)).toBe('最多只能上传9张图片')
    // Index 0 twice, because the list closes up after the first removal. Seven stay, so the
    // chooser is next offered 9 - 7 = 2.
    await w.findAll('[data-testid="remove-picture"]')[0]!.trigger('click')
    await w.findAll('[data-testid="remove-picture"]')[0]!.trigger('click')
    await add()
    expect(asked.at(-1)!.count).toBe(2)
    expect(attached()).toHaveLength(9)
  })

  it('a choice of more pictures than the places left attaches what fits and says so', async () => {
    // A chooser that cannot be held to the count (a browser's file picker) hands back seven each time.
    fake.chooseImages = async (o) => {
      // First opening: count is 9, seven come back and nothing is left out. Second: count is 2,
      // five are reported left out and two come back, which makes 7 + 2 = 9 and a single toast.
      if (o.count < 7) o.onLeftOut?.(7 - o.count)
      return chosen(Math.min(7, o.count))
    }
    await open()
    await add()
    expect([attached().length, toasts()]).toEqual([7, []])
    await add()
    expect(attached()).toHaveLength(9)
    expect(toasts()).toEqual(['最多只能上传9张图片'])
  })

  it("shows each picture's progress while it uploads, attaches them as they arrive, and keeps a failed one apart", async () => {
    // Holds one release function per upload, in the order the uploads start. Until it is called
    // that upload stays open, so the test decides which ends first.
    const ends: Array<() => void> = []
    backend.onUpload((req) => {
      req.onProgress?.(40)
      const answer = req.fileName === 'p1.png' ? refused('上传失败') : stored(`http://files/${req.fileName}`)
      return new Promise((resolve) => ends.push(() => resolve(answer)))
    })
    fake.chooseImages = async () => chosen(3)
    await open()
    await w.get('[data-testid="add-picture"]').trigger('click')
    await flush()
    expect(w.findAll('[data-testid="uploading-picture"]').map((p) => p.text())).toEqual(['40%', '40%', '40%'])
    // An attribute that is present counts as defined even when empty, so this reads as: disabled
    // while uploads run.
    expect(w.get('[data-testid="publish"]').attributes('disabled')).toBeDefined()
    // The third ends first: the order is the order of completion.
    ends[2]!()
    await flush()
    ends[0]!()
    ends[1]!()
    await flush()
    expect(attached()).toEqual(['http://files/p2.png', 'http://files/p0.png'])
    // p1.png ended as well but was refused. It leaves one toast, no attached picture, and a tile
    // that shows its local path.
    expect(toasts()).toEqual(['上传失败'])
    expect(w.findAll('[data-testid="uploading-picture"]')).toHaveLength(0)
    expect(w.findAll('[data-testid="failed-picture"] img').map((i) => i.attributes('src'))).toEqual(['blob:local/1'])
  })

  it('with the network cut, tells it once for nine pictures, keeps them to send again, and asks before publishing without them', async () => {
    await open()
    // Cut only after `open`, so the question has loaded and just the uploads fail.
    fake.network = 'none'
    await add()
    expect(toasts()).toEqual(['网络中断，9张图片未上传，请检查网络后点击重试'])
    expect(w.findAll('[data-testid="failed-picture"]')).toHaveLength(9)
    // They hold their places: the chooser offers none more.
    await add()
    expect(asked).toHaveLength(1)

    fake.network = 'wifi'
    // Failed tiles keep the order chosen, so index 3 is p3.png. One sent again and one discarded
    // leave 9 - 1 - 1 = 7, the number the question below must name.
    await w.findAll('[data-testid="retry-picture"]')[3]!.trigger('click')
    await flush()
    expect(attached()).toEqual(['http://files/p3.png'])
    expect(w.findAll('[data-testid="failed-picture"]')).toHaveLength(8)
    await w.findAll('[data-testid="discard-picture"]')[0]!.trigger('click')
    expect(w.findAll('[data-testid="failed-picture"]')).toHaveLength(7)

    await w.get('[data-testid="reply-text"]').setValue('多休息')
    // The fake modal answers with this value: first the worker declines and nothing may be sent,
    // then agrees and the one uploaded picture goes out.
    fake.modalAnswer = false
    await w.get('[data-testid="publish"]').trigger('click')
    await flush()
    expect(fake.modals.map((m) => m.content)).toEqual(['有7张图片上传失败，发布后不会带上。确定发布吗？'])
    expect(backend.sent(api.createAnswerReply)).toHaveLength(0)
    fake.modalAnswer = true
    await w.get('[data-testid="publish"]').trigger('click')
    await flush()
    expect(backend.sent(api.createAnswerReply).map((r) => r.params.images)).toEqual(['http://files/p3.png'])
  })

  it('refuses an empty text, then publishes once with the pictures, flags the screen below and goes back 800 ms later', async () => {
    await open()
    // Faked from here on, so that the return after publishing can be stepped to the millisecond.
    vi.useFakeTimers()
    await w.get('[data-testid="publish"]').trigger('click')
    expect(toasts()).toEqual(['请先输入回复内容'])
    expect(backend.sent(api.createAnswerReply)).toHaveLength(0)
    fake.chooseImages = async () => chosen(2)
    await add()
    // A single blank counts as text: it passes the check that refused the empty box and is sent
    // unchanged.
    await w.get('[data-testid="reply-text"]').setValue(' ')
    // Keeps the first publish unanswered, so the second tap falls while it is under way and must
    // not send another.
    const held = backend.hold(api.createAnswerReply)
    await w.get('[data-testid="publish"]').trigger('click')
    await w.get('[data-testid="publish"]').trigger('click')
    held.release(true)
    await flush()
    expect(backend.sent(api.createAnswerReply).map((r) => r.params)).toEqual([
      {
        recureAnswerId: '7',
        content: ' ',
        images: 'http://files/p0.png,http://files/p1.png',
        contentType: 'application/json',
      },
    ])
    expect(toasts().at(-1)).toBe('发布成功')
    expect(pageStack().pageBelow()!.data.pageRefresh).toBe(true)
    // One millisecond short of 800 the screen is still there; the next one takes it away.
    vi.advanceTimersByTime(799)
    expect(pageStack().top()!.path).toBe('pages/publish/publish')
    vi.advanceTimersByTime(1)
    expect(pageStack().top()!.path).toBe('pages/qsDetail/qsDetail')
  })

  it('sends images empty without pictures, and stays with its text when the publish fails', async () => {
    await open()
    backend.on(api.createAnswerReply, fail('内容违规'))
    await w.get('[data-testid="reply-text"]').setValue('多休息')
    await w.get('[data-testid="publish"]').trigger('click')
    await flush()
    backend.sent(api.createAnswerReply).forEach((r) => expect(r.params).toMatchObject({ images: '' }))
    // Publishing again after a failure shows that the first refusal did not leave the button
    // locked.
    await w.get('[data-testid="publish"]').trigger('click')
    await flush()
    expect(toasts().at(-1)).toBe('内容违规')
    expect(pageStack().top()!.path).toBe('pages/publish/publish')
    expect((w.get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('多休息')
    expect(w.get('[data-testid="publish"]').attributes('disabled')).toBeUndefined()
  })
})
