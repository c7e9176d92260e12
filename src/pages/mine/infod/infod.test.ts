/*
 * Mounts the worker's profile page against a scripted back end and checks what it loads, keeps and
 * saves. open() scripts the replies and mounting runs the load chain; val() and ticked() then read
 * the rendered form, saved() the submitted parameters. Sending the app to the background and back
 * shows the page again and repeats the chain, which is how a reload meets a form the worker has
 * already changed.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, refused, stored, toasts } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import type { WorkerRecord } from '@/types/worker'
import Infod from './infod.vue'
import { worker, type Over } from '@/test/records'

const TYPES = [
  { id: 1, name: '生活照料' },
  { id: 2, name: '上门助浴' },
  { id: 3, name: '康复训练' },
]
/**
 * A record names only the child's id, and the parent follows from where it is found: 22 gives
 * positions [1, 1], 内科 and 内分泌科, and 11 gives [0, 0].
 */
const DEPTS = [
  { id: 10, name: '全科', childList: [{ id: 11, name: '全科门诊' }] },
  {
    id: 20,
    name: '内科',
    childList: [
      { id: 21, name: '心血管内科' },
      { id: 22, name: '内分泌科' },
    ],
  },
]
/**
 * A doctor (4) whose code lists end in a comma and whose introduction is HTML, so loading has to
 * parse both.
 */
const record = (over: Over<WorkerRecord> = {}): WorkerRecord =>
  worker({
    id: 2,
    storeId: 1,
    name: '王建国',
    phone: '13800000002',
    avatarUrl: 'http://files/a.png',
    serviceType: 4,
    goodAt: '慢病',
    brief: '<p>abc</p>',
    serviceMode: '1,0,',
    serviceAvailable: '1,3,',
    deptId: 22,
    title: '主治医师',
    ...over,
  })

let w: VueWrapper
async function open(r: WorkerRecord) {
  // Endpoints not named here, submitAuth among them, answer true, which a save takes as success.
  backend.otherwise(true).on(api.getUserInfoDetail, r).on(api.getServiceTypes, TYPES).on(api.listAllDept, DEPTS)
  w = (await mountScreen(Infod, '/pages/mine/infod/infod')).wrapper
}
const val = (id: string) => w.find(`[data-testid="${id}"]`)
const ticked = (id: string) =>
  w
    .findAll(`[data-testid="${id}"] button`)
    .filter((b) => b.classes('is-on'))
    .map((b) => b.text())
const saved = () => backend.sent(api.submitAuth).map((r) => r.params)
afterEach(() => {
  w.unmount()
  // The role picker is looked up in document.body, so markup left there could be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('personal info form', () => {
  it('loads the chain in order and applies the record: forms, services, department, title, introduction', async () => {
    await open(record())
    expect(backend.endpoints()).toEqual([
      api.getUserInfoDetail.key,
      api.getServiceTypes.key,
      api.listAllDept.key,
      api.getUserInfoDetail.key,
    ])
    // The third request, the department list, carries the storeId of the first record, so it has
    // to wait for that answer.
    expect(backend.sent()[2]!.params).toEqual({ storeId: 1 })
    // '1,0,' ticks both forms, '1,3,' the services with ids 1 and 3 but not 2, and the
    // introduction loses its paragraph tags.
    expect(ticked('forms')).toEqual(['上门服务', '站内服务'])
    expect(ticked('services')).toEqual(['生活照料', '康复训练'])
    expect(val('dept').text()).toContain('内科,内分泌科')
    expect(val('title').text()).toContain('主治医师')
    expect((val('brief').find('textarea').element as HTMLTextAreaElement).value).toBe('abc')
  })

  it('what the worker typed and picked survives a trip to the background; the rest is reloaded', async () => {
    let server = record()
    await open(record())
    // A function, so each request reads server as it is then; reassigning it below changes what
    // the reload gets.
    backend.on(api.getUserInfoDetail, () => server)
    await val('name').find('input').setValue('王建华')
    await val('brief').find('textarea').setValue('二十年全科经验')
    await w.findAll('[data-testid="services"] button')[1]!.trigger('click')
    // Meanwhile the record changed elsewhere: expertise and service forms.
    server = record({ goodAt: '老年病', serviceMode: '0' })

    // The album sends the app to the background; it comes back and the page is shown again.
    pageStack().setForeground(false)
    pageStack().setForeground(true)
    await flushPromises()
    // Two record requests per chain, and the chain has run twice.
    expect(backend.sent(api.getUserInfoDetail)).toHaveLength(4)
    expect((val('name').find('input').element as HTMLInputElement).value).toBe('王建华')
    expect((val('brief').find('textarea').element as HTMLTextAreaElement).value).toBe('二十年全科经验')
    // The reload replaces the services list, but the worker's tick on id 2 makes the set theirs:
    // 1, 2 and 3 are carried over by id and the record's '1,3,' is not applied.
    expect(ticked('services')).toEqual(['生活照料', '上门助浴', '康复训练'])
    expect((val('good-at').find('textarea').element as HTMLTextAreaElement).value).toBe('老年病')
    expect(ticked('forms')).toEqual(['站内服务'])

    await val('save').trigger('click')
    await flushPromises()
    expect(saved()[0]).toMatchObject({
      name: '王建华',
      brief: '二十年全科经验',
      goodAt: '老年病',
      serviceAvailable: '1,2,3',
    })
  })

  it('an avatar uploaded while a reload is on its way is not put back by it', async () => {
    await open(record())
    // The reload's record answers late, after the new avatar is saved.
    const reload = backend.hold(api.getUserInfoDetail)
    fake.chooseImages = async () => [{ path: 'blob:x', file: new Blob(['x']), name: 'a.png', size: 1 }]
    backend.onUpload(stored('http://files/new.png'))
    pageStack().setForeground(false)
    pageStack().setForeground(true)
    await val('avatar-upload').trigger('click')
    await flushPromises()
    // This late record still has a.png. The avatar now differs from the one last written from the
    // back end, so the reload leaves it alone.
    reload.release(record())
    await flushPromises()
    expect(val('avatar-img').attributes('src')).toBe('http://files/new.png')
  })

  it('stops a failed chain at its step', async () => {
    // Every other endpoint would answer, so the missing department and second record requests show
    // that the chain ended here.
    backend.otherwise(() => record()).on(api.getServiceTypes, fail('失败'))
    w = (await mountScreen(Infod, '/pages/mine/infod/infod')).wrapper
    expect(backend.endpoints()).toEqual([api.getUserInfoDetail.key, api.getServiceTypes.key])
  })

  it('an empty serviceMode ticks neither form; nothing ticked stops the save at its check', async () => {
    await open(record({ serviceMode: '', serviceAvailable: '' }))
    // 上门服务 is ticked before any record arrives; the empty list has to clear it.
    expect(ticked('forms')).toEqual([])
    await val('save').trigger('click')
    // Services are checked before forms, so with both empty the services message is the one shown.
    expect(toasts().at(-1)).toBe('请先选择服务')
    expect(saved()).toEqual([])
  })

  it('switching a doctor to 护工 hides department and title but still sends them', async () => {
    // The empty title is not in the doctor's list: its position −1 is raised to 0, the first
    // entry, hence 医师 in the saved body.
    await open(record({ deptId: 11, title: '' }))
    // The worker opens the role picker, turns it to 护工 and confirms.
    await val('role').trigger('click')
    await flushPromises()
    const item = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (e) => e.textContent === '护工',
    )!
    item.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(val('dept').exists()).toBe(false)
    expect(val('title').exists()).toBe(false)
    await val('save').trigger('click')
    await flushPromises()
    // 护工 is position 0 and is sent as 0 + 1 = 1. Hiding the two cells does not clear their
    // choices, and the code lists are joined again without the trailing comma.
    expect(saved()).toEqual([
      {
        storeId: 1,
        name: '王建国',
        avatarUrl: 'http://files/a.png',
        serviceType: 1,
        deptName: '全科门诊',
        deptId: 11,
        serviceAvailable: '1,3',
        serviceMode: '1,0',
        goodAt: '慢病',
        brief: 'abc',
        title: '医师',
      },
    ])
    expect(toasts().at(-1)).toBe('保存成功')
  })

  it('a worker without a role shows an empty role and saves serviceType 0', async () => {
    // A null role counts as 0 and is held as position −1, saved as −1 + 1 = 0; no title list is
    // chosen, so the title is ''.
    await open(record({ serviceType: null as unknown as number, deptId: null as unknown as number }))
    expect(val('role').find('.van-cell__value').text()).toBe('')
    await val('save').trigger('click')
    await flushPromises()
    expect(saved()[0]).toMatchObject({ serviceType: 0, title: '' })
  })

  it('uploads a new avatar with its progress, shows it at once and saves it; a failed upload says so', async () => {
    await open(record())
    fake.chooseImages = async () => [{ path: 'blob:x', file: new Blob(['x']), name: 'a.png', size: 1 }]
    backend.onUpload((req) => (req.onProgress?.(40), stored('http://files/new.png')))
    await val('avatar-upload').trigger('click')
    await flushPromises()
    expect(val('avatar-img').attributes('src')).toBe('http://files/new.png')
    // The new avatar is sent on its own through editUserinfo, without a tap on save.
    expect(backend.sent(api.editUserinfo).map((r) => r.params)).toEqual([{ avatarUrl: 'http://files/new.png' }])

    backend.onUpload(refused('仅支持图片'))
    await val('avatar-upload').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('上传失败')
    expect(val('avatar-failed').text()).toBe('上传失败')
    // The failed upload leaves the previous avatar in place.
    expect(val('avatar-img').attributes('src')).toBe('http://files/new.png')
  })
})
