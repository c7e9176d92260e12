/*
 * Drives the end-of-service dialog from opening to submission with a scripted backend, position
 * and modal answer. A test scripts the replies, opens the dialog at a chosen distance from the
 * client, hands photos to the uploader and presses buttons, then compares the page's texts, the
 * toasts and the submitted parameters. Contents are looked up in the whole document rather than in
 * the wrapper, so the body is emptied after each test to keep one dialog's nodes out of the next
 * test's queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { backend, fake, noReply, refused, stored, toasts } from '@/test/kit'
import TaskEndDialog from './TaskEndDialog.vue'

const HOME = { longitude: 121.4357, latitude: 31.2337 }
/** The worker `metres` north of the client. */
const at = (metres: number) => ({ longitude: HOME.longitude, latitude: HOME.latitude + metres / 111195.08 })
const detail = { id: 7, familyLon: HOME.longitude, familyLat: HOME.latitude, serviceTime: 90 }

/**
 * The default preview sets a service area of 500, the limit that the distances 499.9 and 501 in
 * the tests lie on either side of.
 */
function script(preview: unknown = { serviceArea: 500, realStart: '2025-06-02 08:00:00' }) {
  backend.on(api.toCompletion, preview).on(api.submitCompletion, { id: 7, status: 5 })
}
const submits = () => backend.sent(api.submitCompletion)

/**
 * Mounts the dialog closed and then sets its name, so that opening is a change of the prop. The
 * flush lets the position and the preview settle before the caller looks at the page. Entries in
 * props override the defaults, which is how a test supplies another detail.
 */
async function openAt(metres: number, props: Record<string, unknown> = {}) {
  fake.position = async () => ({
    ...at(metres),
    address: { province: '上海市', city: '上海市', district: '静安区', street: '康定路' },
  })
  const w = mount(TaskEndDialog, {
    props: { modelName: '', detail, nurseServiceId: 7, ...props },
    attachTo: document.body,
  })
  await w.setProps({ modelName: 'endService' })
  await flushPromises()
  return w
}

/**
 * Null means the element is absent, while an empty string means it is there but blank; the tests
 * rely on the difference.
 */
const text = (id: string) => document.querySelector(`[data-testid=${id}]`)?.textContent ?? null
/**
 * Matches the button's whole text. A missing button makes the click throw, so a wrong name fails
 * the test instead of passing silently.
 */
const press = async (name: string) => {
  const b = [...document.querySelectorAll('[data-testid=end-service] button')].find(
    (e) => e.textContent === name,
  ) as HTMLElement
  b.click()
  await flushPromises()
}
const photo = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('end of service', () => {
  it('ends inside the range, sending only the photos that arrived, once, when the worker says so', async () => {
    script()
    let n = 0
    // The second upload is refused and the first is stored as 1.png, which leaves one arrived and
    // one failed photo.
    backend.onUpload(() => (++n === 2 ? refused('上传失败') : stored(`http://files/${n}.png`)))
    const w = await openAt(499.9)
    expect(text('end-distance')).toBe('499.90m')
    expect(text('out-of-range')).toBeNull()
    expect(text('end-address')).toBe('上海市上海市静安区康定路')
    expect(document.body.textContent).toContain('1.5小时')

    const uploader = w.findComponent({ name: 'van-uploader' })
    const chosen = [
      { file: photo(), status: '' },
      { file: photo(), status: '' },
    ]
    // The tiles enter the list before afterRead is called, the state in which an uploader hands
    // them over for sending.
    uploader.vm.$emit('update:modelValue', chosen)
    const reading = (uploader.props('afterRead') as (f: unknown) => Promise<void>)(chosen)
    // Pressed before the uploads are awaited, so the submission meets photos still on their way
    // and is put off with a toast.
    await press('提交')
    expect(toasts()).toContain('图片正在上传中请稍等...')
    await reading
    await flushPromises()
    expect(document.querySelectorAll('.van-uploader__preview').length).toBe(2)
    expect(document.body.textContent).toContain('上传失败')

    // Two presses in the same tick must lead to one question and one submission.
    await Promise.all([press('提交'), press('提交')])
    expect(fake.modals.map((m) => m.content)).toEqual(['有1张照片上传失败，提交后只保存已上传的1张。确定提交吗？'])
    expect(submits()).toHaveLength(1)
    expect(submits()[0]!.params).toMatchObject({
      serviceId: 7,
      picUrl: 'http://files/1.png',
      appointmentDuration: 90,
      address: '上海市上海市静安区康定路',
    })
    expect(Number(submits()[0]!.params.distance)).toBeCloseTo(499.9, 3)
    expect(toasts()).toContain('任务结束')
    expect(w.emitted('changeTime')).toHaveLength(1)
    expect(w.emitted('update:modelName')).toEqual([['']])
  })

  it('sends a failed photo again in place, the same picture, and asks before ending without it', async () => {
    script()
    const sent: Blob[] = []
    let cut = true
    backend.onUpload((req) => {
      sent.push(req.file)
      // The first photo is stored even while the connection is cut; the second gets no reply until
      // cut is false. Numbering by requests so far makes the retried photo 3.png, not 2.png.
      if (req.file === sent[0] || !cut) return stored(`http://files/${sent.length}.png`)
      return noReply()
    })
    const w = await openAt(10)
    const uploader = w.findComponent({ name: 'van-uploader' })
    const chosen = [{ file: photo() }, { file: photo() }]
    uploader.vm.$emit('update:modelValue', chosen)
    await (uploader.props('afterRead') as (f: unknown) => Promise<void>)(chosen)
    await flushPromises()
    // Told once, naming the network; the photo stays, with a way to send it again.
    expect(toasts()).toEqual(['网络异常，图片未上传，请检查网络后点击重试'])
    const retries = () => document.querySelectorAll<HTMLElement>('[data-testid=photo-retry]')
    expect([...retries()].map((b) => b.getAttribute('aria-label'))).toEqual(['重新上传服务照片 2'])

    // "提交" asks first; "返回重试" sends nothing.
    fake.modalAnswer = false
    await press('提交')
    expect(fake.modals).toHaveLength(1)
    expect(submits()).toHaveLength(0)
    expect(w.emitted('update:modelName')).toBeUndefined()

    cut = false
    retries()[0]!.click()
    await flushPromises()
    // The shrunk picture made the first time goes again.
    expect(sent).toHaveLength(3)
    // Compared by identity: the retry must send the very same Blob, not an equal one made anew.
    expect(sent[2]).toBe(sent[1])
    expect(retries()).toHaveLength(0)
    await press('提交')
    // Still the one modal from before: with no failed photo left, the second press submits without
    // asking.
    expect(fake.modals).toHaveLength(1)
    expect(submits()[0]!.params.picUrl).toBe('http://files/1.png,http://files/3.png')
  })

  it.each([
    [501, true],
    [499.9, false],
  ])('a worker %j m away is out of range: %j', async (metres, out) => {
    script()
    await openAt(metres)
    expect(text('out-of-range') !== null).toBe(out)
    await press('提交')
    // No photo is chosen in either row, so the out-of-range row also shows that the range is
    // checked before the photos.
    expect(toasts().at(-1)).toBe(out ? '不在服务范围内，无法结束任务' : '请最少上传一张工作图片')
  })

  it('gives a task without a position "--" and never counts it out of range', async () => {
    script()
    // Neither coordinate is usable: Number('') would give 0, a real latitude, and Number('east')
    // gives NaN. At 5000 m a wrongly computed distance would not pass for one in range.
    await openAt(5000, { detail: { ...detail, familyLat: '', familyLon: 'east' } })
    expect(text('end-distance')).toBe('--')
    expect(text('out-of-range')).toBeNull()
  })

  it('closes and tells why when no position is had, forgetting the stored one', async () => {
    fake.storage.set(StorageKeys.addressInfo, { longitude: 1, latitude: 1, address: '' })
    fake.locationOn = false
    // Mounted here directly, because openAt would install a working position.
    const w = mount(TaskEndDialog, { props: { modelName: '', detail, nurseServiceId: 7 } })
    await w.setProps({ modelName: 'endService' })
    await flushPromises()
    expect(w.emitted('update:modelName')).toEqual([['']])
    expect(fake.modals.map((m) => m.content)).toEqual([
      '检测到您未开启定位服务，请前往设置开启，否则部分功能将无法正常使用',
    ])
    expect(fake.storage.get(StorageKeys.addressInfo)).toBeUndefined()
    expect(backend.sent(api.toCompletion)).toEqual([])
  })

  it("opened for another task shows nothing of the previous one, and a quick 提交 sends this opening's position", async () => {
    script()
    backend.onUpload(stored('http://files/b.png'))
    const w = await openAt(100)
    expect(text('end-distance')).toBe('100.00m')
    expect(text('end-actual')).not.toBe('')
    await w.setProps({ modelName: '' })

    // Task B, 2 km away from A's client; its position takes a while.
    let located!: () => void
    const b = { id: 8, familyLon: HOME.longitude, familyLat: HOME.latitude + 2000 / 111195.08, serviceTime: 60 }
    // The position stays pending until located() is called. The worker then stands 1990 m north of
    // A's client and so 10 m from B's; A's old position, 100 m north, would be 1900 m away from
    // B's.
    fake.position = () => new Promise((r) => (located = () => r({ ...at(1990), address: { street: '胶州路' } })))
    await w.setProps({ detail: b, nurseServiceId: 8, modelName: 'endService' })
    await flushPromises()
    expect([text('end-address'), text('end-distance'), text('end-actual')]).toEqual(['', '', ''])

    const uploader = w.findComponent({ name: 'van-uploader' })
    const chosen = [{ file: photo(), status: '' }]
    uploader.vm.$emit('update:modelValue', chosen)
    await (uploader.props('afterRead') as (f: unknown) => Promise<void>)(chosen)
    // Not awaited yet, so the test can see that the submission is held back while the position is
    // pending.
    const pressed = press('提交')
    await flushPromises()
    expect(submits()).toHaveLength(0)
    located()
    await pressed
    await flushPromises()
    expect(submits()).toHaveLength(1)
    expect(submits()[0]!.params).toMatchObject({ serviceId: 8, address: '胶州路', picUrl: 'http://files/b.png' })
    // Zero digits of precision accept anything less than 0.5 m from 10.
    expect(Number(submits()[0]!.params.distance)).toBeCloseTo(10, 0)
  })
})
