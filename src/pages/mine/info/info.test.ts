/*
 * Drives the info page, where a row opens a dialog that saves a single field. The dialogs are
 * rendered into `document.body`, outside the mounted wrapper, so they are looked up there. After a
 * save the record is fetched again, and the page and session are checked against it.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, toasts, type SentRequest } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import { useSessionStore } from '@/store'
import Info from './info.vue'

let w: VueWrapper
// Unmounting may leave dialog markup in the body, where the next test's lookups would find it, so
// the body is emptied as well.
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})

describe('simple personal info', () => {
  it('saves one field, reloads the record into the session and closes the dialog', async () => {
    let sex = '2'
    // The backend keeps what was saved: the handler stores the new value and then answers `true`,
    // the last part of the comma expression. The record is built per request, so a reload returns
    // 男 after 1 was saved.
    backend.on(api.editUserinfo, (req: SentRequest) => ((sex = String(req.params.sex)), true))
    backend.on(api.getUserInfoDetail, () => ({
      id: 1,
      name: '李秀兰',
      phone: '13800000001',
      sex,
      birth: '1979-04-16',
      addressDetail: '康定路',
    }))
    w = (await mountScreen(Info, '/pages/mine/info/info')).wrapper
    expect(w.find('[data-testid="sex"]').text()).toContain('女')

    await w.find('[data-testid="sex"]').trigger('click')
    await flushPromises()
    // The dialog may not be there yet; throwing makes `vi.waitFor` try again until the radio
    // exists.
    const radio = await vi.waitFor(() => {
      const r = [...document.body.querySelectorAll<HTMLElement>('.van-radio')].find((e) => e.textContent === '男')
      if (!r) throw new Error('no dialog yet')
      return r
    })
    radio.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    // The changed field goes alone, not the whole record.
    expect(backend.sent(api.editUserinfo).map((r) => r.params)).toEqual([{ sex: '1' }])
    expect(toasts().at(-1)).toBe('修改成功')
    expect((useSessionStore().userInfo as { sex: string }).sex).toBe('1')
    expect(w.find('[data-testid="sex"]').text()).toContain('男')
  })

  it('an address being typed survives a trip to the background and is what gets saved', async () => {
    backend
      .on(api.editUserinfo, true)
      .on(api.getUserInfoDetail, { id: 1, name: '李秀兰', sex: '2', addressDetail: '康定路' })
    w = (await mountScreen(Info, '/pages/mine/info/info')).wrapper
    await w.find('[data-testid="address"]').trigger('click')
    const area = await vi.waitFor(() => document.body.querySelector<HTMLTextAreaElement>('.van-dialog textarea')!)
    area.value = '康定路1号2室'
    // Setting `value` from code fires no event, so the input event is sent by hand for the form to
    // take in the text.
    area.dispatchEvent(new Event('input'))
    // Going to the background and back shows the page again; the text in the open dialog must not
    // be replaced by the stored 康定路.
    pageStack().setForeground(false)
    pageStack().setForeground(true)
    await flushPromises()
    expect(area.value).toBe('康定路1号2室')
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(backend.sent(api.editUserinfo).map((r) => r.params)).toEqual([{ addressDetail: '康定路1号2室' }])
  })

  it('has no gender row for an unknown value', async () => {
    // 9 is not a known gender, so the row is left out instead of showing a wrong or empty label.
    backend.on(api.getUserInfoDetail, { id: 1, name: 'x', sex: '9' })
    w = (await mountScreen(Info, '/pages/mine/info/info')).wrapper
    expect(w.find('[data-testid="sex"]').exists()).toBe(false)
  })
})
