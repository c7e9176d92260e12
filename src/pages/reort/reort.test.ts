/*
 * Checks the report screen from the choice of a reason to the stored report and the return to the
 * screen before. Each test opens it signed in as user 7 above a chosen set of screens, clicks a
 * reason and answers the dialog by emitting its event. The outcome is read from the recorded
 * request, the toasts and the page stack, where the screens below carry a refresh flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import { mountPage } from '@/test/mountPage'
import { backend, fail, flush, signedIn, toasts } from '@/test/kit'
import Reort from './reort.vue'

let w: VueWrapper
afterEach(() => w?.unmount())
const URL = '/pages/reort/reort?commentId=31&beReportedUserId=5001&type=4'

/**
 * The addresses in below are pushed in order, so the last one lies directly under the report
 * screen. The teleport stub keeps the dialog's content inside the wrapper.
 */
async function open(below: string[]) {
  signedIn({ id: 7, name: '王建国' })
  pageStack().start()
  for (const url of below) pageStack().navigateTo(url)
  w = mountPage(Reort, URL, { global: { stubs: { teleport: true } } }).wrapper
  await flush()
}
const reason = (text: string) => w.findAll('[data-testid="report-reason"]').find((b) => b.text() === text)!
/**
 * The dialog may arrive through a dynamic import. The first flush lets the click start it, the
 * next line waits for the module, and the second flush lets it render.
 */
async function dialog() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return w.findComponent({ name: 'van-dialog' })
}

describe('the report screen', () => {
  it('lists the seven reasons in order', async () => {
    await open([])
    expect(w.findAll('[data-testid="report-reason"]').map((b) => b.text())).toEqual([
      '色情低俗信息',
      '违禁品信息',
      '政治敏感信息',
      '非法欺诈',
      '广告灌水',
      '辱骂诽谤他人',
      '其他',
    ])
  })

  it('sends nothing when the confirmation is dismissed', async () => {
    await open(['/pages/qsDetail/qsDetail?id=3'])
    await reason('广告灌水').trigger('click')
    ;(await dialog()).vm.$emit('cancel')
    await flush()
    expect(backend.sent(api.umsReportCreate)).toHaveLength(0)
    expect(pageStack().top()!.path).toBe('pages/reort/reort')
  })

  it('reports after the confirmation, goes back and flags the three screens below', async () => {
    await open(['/pages/doctor/doctor', '/pages/qsList/qsList', '/pages/qsDetail/qsDetail?id=3'])
    const stack = pageStack().state.stack
    // Takes the three screens under the top one. It is read before the confirmation because going
    // back shortens the stack, and the same slice would then pick other pages.
    const below = stack.slice(-4, -1)
    backend.on(api.umsReportCreate, true)
    await reason('辱骂诽谤他人').trigger('click')
    const d = await dialog()
    expect(d.props('message')).toBe('你确定反馈该评论？')
    d.vm.$emit('confirm')
    await flush()
    // The reportType is the place of the reason counted from 1: 辱骂诽谤他人 is the sixth of the seven.
    // The first three values come unchanged from the page address, as strings.
    expect(backend.sent(api.umsReportCreate)[0]!.params).toEqual({
      commentId: '31',
      beReportedUserId: '5001',
      type: '4',
      reportType: 6,
      reportUserId: 7,
      contentType: 'application/json',
    })
    expect(pageStack().top()!.path).toBe('pages/qsDetail/qsDetail')
    expect(toasts()).toEqual(['谢谢您的反馈'])
    expect(below.map((p) => p.data.pageRefresh)).toEqual([true, true, true])
  })

  it('flags only the screens that exist below it', async () => {
    await open(['/pages/qsDetail/qsDetail?id=3'])
    // Everything under the report screen, however short the stack is.
    const below = pageStack().state.stack.slice(0, -1)
    backend.on(api.umsReportCreate, true)
    await reason('其他').trigger('click')
    ;(await dialog()).vm.$emit('confirm')
    await flush()
    expect(below.every((p) => p.data.pageRefresh === true)).toBe(true)
  })

  it('stays open when the report fails, so another reason can be chosen', async () => {
    await open(['/pages/qsDetail/qsDetail?id=3'])
    backend.on(api.umsReportCreate, fail('举报对象不存在'))
    await reason('其他').trigger('click')
    ;(await dialog()).vm.$emit('confirm')
    await flush()
    expect(pageStack().top()!.path).toBe('pages/reort/reort')
    expect(toasts()).toEqual(['举报对象不存在'])
    // No disabled attribute means that the reasons can be tapped again after the failure.
    expect(reason('非法欺诈').attributes('disabled')).toBeUndefined()
  })
})
