/*
 * Mounts the about page and the consultation settings and checks what they show, open and send.
 * Calls and toasts are read from the fake platform, saved settings from the requests the backend
 * received.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fake } from '@/test/kit'
import { mountPage, mountScreen } from '@/test/mountPage'
import { api } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import { operator } from '@/config'
import About from './about/about.vue'
import AdvisoryService from './advisoryService/advisoryService.vue'

let w: VueWrapper
afterEach(() => w.unmount())

describe('about', () => {
  it('shows the installed version, calls the operator and opens both agreements', async () => {
    pageStack().start()
    w = mountPage(About, '/pages/mine/about/about').wrapper
    expect(w.find('[data-testid="version"]').text()).toBe('当前版本v1.8.01')
    await w.find('[data-testid="call"]').trigger('click')
    expect(fake.opened).toContain('tel:' + operator.phone)
    // The second link, index 1, opens the agreement page with type '2'; both agreements share that
    // page and differ by this value.
    await w.findAll('.about__links button')[1]!.trigger('click')
    expect(pageStack().top()!.path).toBe('pages/login/ysxy')
    expect(pageStack().top()!.query).toEqual({ type: '2' })
  })
})

describe('consultation settings', () => {
  async function open(record: Record<string, unknown>) {
    // Requests without an answer of their own get `true`, so the save succeeds unless told
    // otherwise. The record is spread after the id and decides how the form starts.
    backend.otherwise(true).on(api.getUserInfoDetail, { id: 2, ...record })
    w = (await mountScreen(AdvisoryService, '/pages/mine/advisoryService/advisoryService')).wrapper
  }
  // A function rather than a value, so the requests are read when the assertion runs, after the
  // save.
  const sent = () => backend.sent(api.consultSet).map((r) => r.params)

  it('switched off, the price row hides and saving still sends the last price', async () => {
    await open({ ifImgConsult: 1, imgConsultPrice: '30' })
    expect((w.find('[data-testid="consult-price"] input').element as HTMLInputElement).value).toBe('30')
    // Switching off removes the price input from the page, so the 30 sent below has to come from
    // the form's state and not from the input.
    await w.find('[data-testid="consult-switch"]').trigger('click')
    expect(w.find('[data-testid="consult-price"]').exists()).toBe(false)
    await w.find('[data-testid="consult-save"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ ifImgConsult: 0, imgConsultPrice: '30' }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '设置成功', duration: 2000 })
  })

  it('an empty price is sent as an empty text, with the note on free consultation', async () => {
    await open({ ifImgConsult: 1, imgConsultPrice: '' })
    expect(w.text()).toContain('未设置或价格设置为0元时默认为免费咨询。')
    await w.find('[data-testid="consult-save"]').trigger('click')
    await flushPromises()
    // The empty price must stay an empty text and not turn into 0 or drop out of the request.
    expect(sent()).toEqual([{ ifImgConsult: 1, imgConsultPrice: '' }])
  })
})
