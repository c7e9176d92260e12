import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import Info from './info.vue'

let w: VueWrapper
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})
const path = (url: string) => url.replace(/^.*\/nursing/, '')

describe('simple personal info', () => {
  it('saves one field, reloads the record into the session and closes the dialog', async () => {
    let sex = '2'
    fake.http = (req) => {
      if (path(req.url) === '/nurseUser/editUserInfo') {
        sex = String(req.data!.sex)
        return reply(200, true)
      }
      return reply(200, {
        id: 1,
        name: '李秀兰',
        phone: '13800000001',
        sex,
        birth: '1979-04-16',
        addressDetail: '康定路',
      })
    }
    pageStack().start()
    w = mountPage(Info, '/pages/mine/info/info').wrapper
    await flushPromises()
    expect(w.find('[data-testid="sex"]').text()).toContain('女')

    await w.find('[data-testid="sex"]').trigger('click')
    await flushPromises()
    const radio = await vi.waitFor(() => {
      const r = [...document.body.querySelectorAll<HTMLElement>('.van-radio')].find((e) => e.textContent === '男')
      if (!r) throw new Error('no dialog yet')
      return r
    })
    radio.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(fake.requests.filter((r) => path(r.url) === '/nurseUser/editUserInfo').map((r) => r.data)).toEqual([
      { sex: '1' },
    ])
    expect(fake.lastToast()).toBe('修改成功')
    expect((useSessionStore().userInfo as { sex: string }).sex).toBe('1')
    expect(w.find('[data-testid="sex"]').text()).toContain('男')
  })

  it('an address being typed survives a trip to the background and is what gets saved', async () => {
    fake.http = (req) =>
      path(req.url) === '/nurseUser/editUserInfo'
        ? reply(200, true)
        : reply(200, { id: 1, name: '李秀兰', sex: '2', addressDetail: '康定路' })
    pageStack().start()
    w = mountPage(Info, '/pages/mine/info/info').wrapper
    await flushPromises()
    await w.find('[data-testid="address"]').trigger('click')
    const area = await vi.waitFor(() => document.body.querySelector<HTMLTextAreaElement>('.van-dialog textarea')!)
    area.value = '康定路1号2室'
    area.dispatchEvent(new Event('input'))
    pageStack().setForeground(false)
    pageStack().setForeground(true)
    await flushPromises()
    expect(area.value).toBe('康定路1号2室')
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(fake.requests.filter((r) => path(r.url) === '/nurseUser/editUserInfo').map((r) => r.data)).toEqual([
      { addressDetail: '康定路1号2室' },
    ])
  })

  it('has no gender row for an unknown value', async () => {
    fake.http = () => reply(200, { id: 1, name: 'x', sex: '9' })
    pageStack().start()
    w = mountPage(Info, '/pages/mine/info/info').wrapper
    await flushPromises()
    expect(w.find('[data-testid="sex"]').exists()).toBe(false)
  })
})
