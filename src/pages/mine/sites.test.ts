/*
 * Covers three screens that work on a store's sites: leaving one, adding some, and choosing some
 * for a form. The first two post after the worker confirms a dialog, while the third posts nothing
 * and writes its result into the page below. `mount` fills the shared `w`, `answer` presses a
 * dialog button, and `posted` then tells what reached the back end.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, toasts } from '@/test/kit'
import { mountScreen } from '@/test/mountPage'
import { api, type Endpoint, type EndpointKey } from '@/common/api'
import { pageStack } from '@/navigation/pageStack'
import type { SiteRecord } from '@/types/profile'
import MySite from './mySite/mySite.vue'
import AddSite from './addSite/addSite.vue'
import SelSites from './selSites/selSites.vue'

const site = (id: number, over: Partial<SiteRecord> = {}): SiteRecord => ({
  id,
  name: `站点${id}`,
  addressProvince: '上海市',
  addressCity: '上海市',
  addressArea: '静安区',
  addressDetail: `路${id}号`,
  isJoin: false,
  ...over,
})
/**
 * Parameters of the requests sent to one endpoint, oldest first; an empty array means none was
 * sent.
 */
const posted = <K extends EndpointKey>(endpoint: Endpoint<K>) => backend.sent(endpoint).map((r) => r.params)

let w: VueWrapper
// The dialog sits in the document body, outside the wrapper. A button left there would be the
// first one `answer` finds in the next test.
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})
async function mount(screen: Parameters<typeof mountScreen>[0], url: string) {
  w = (await mountScreen(screen, url)).wrapper
}
/** The worker answers the confirm dialog. */
async function answer(ok: boolean) {
  // `waitFor` tries again as long as its callback throws, so the throw is what makes it wait for
  // the dialog to be drawn.
  const button = await vi.waitFor(() => {
    const b = document.body.querySelector<HTMLButtonElement>(ok ? '.van-dialog__confirm' : '.van-dialog__cancel')
    if (!b) throw new Error('no dialog yet')
    return b
  })
  button.click()
  await flushPromises()
}

describe('my sites', () => {
  it('leaves a site after confirming and shows the empty state once the last one is gone', async () => {
    let mine = [site(1)]
    // Both answers are functions, so they are worked out per request: removing empties `mine`, and
    // the next list request sees the empty list.
    backend.otherwise(() => mine).on(api.removeSite, () => ((mine = []), true))
    await mount(MySite, '/pages/mine/mySite/mySite?storeId=1')
    expect(backend.sent()[0]!.params).toEqual({ storeId: '1' })
    expect(w.find('[data-testid="my-site"]').text()).toContain('上海市上海市静安区路1号')

    // Cancelling comes first, so the single entry expected after the second tap also proves that
    // the first tap sent nothing late.
    await w.find('.my-site__leave').trigger('click')
    await answer(false)
    expect(posted(api.removeSite)).toEqual([])

    await w.find('.my-site__leave').trigger('click')
    await answer(true)
    expect(posted(api.removeSite)).toEqual([{ siteId: 1 }])
    expect(toasts().at(-1)).toBe('退出站点成功')
    expect(w.findAll('[data-testid="my-site"]')).toHaveLength(0)
    expect(w.findComponent({ name: 'Nulla' }).exists()).toBe(true)
  })
})

describe('adding sites', () => {
  it('sends every ticked site, those ticked on arrival too; nothing ticked sends an empty list', async () => {
    backend.otherwise(true).on(api.allSiteByStoreId, [site(1, { isJoin: true }), site(2), site(3)])
    await mount(AddSite, '/pages/mine/addSite/addSite?storeId=1')
    // A function, so that rows are looked up afresh after a redraw. Site 1 arrives ticked and the
    // tap on index 2 ticks site 3, which gives '1,3'.
    const rows = () => w.findAll('[data-testid="site-option"]')
    await rows()[2]!.trigger('click')
    await w.find('[data-testid="confirm-sites"]').trigger('click')
    await answer(true)
    expect(posted(api.updateSite)).toEqual([{ siteIds: '1,3' }])
    expect(toasts().at(-1)).toBe('添加站点成功')
  })

  it('an empty choice is sent as an empty list', async () => {
    backend.otherwise(true).on(api.allSiteByStoreId, [site(1, { isJoin: true })])
    await mount(AddSite, '/pages/mine/addSite/addSite?storeId=1')
    // The one site arrives ticked, so this tap unticks it and leaves no choice.
    await w.find('[data-testid="site-option"]').trigger('click')
    await w.find('[data-testid="confirm-sites"]').trigger('click')
    await answer(true)
    expect(posted(api.updateSite)).toEqual([{ siteIds: '' }])
  })
})

describe('choosing sites for the certification form', () => {
  it('ticks the ids passed in and hands ids and names back to the page below without posting', async () => {
    // Site 2 is marked as joined but the URL names 1 and 3. The expected true, false, true shows
    // that the ids passed in decide the ticks, not `isJoin`.
    backend.otherwise([site(1), site(2, { isJoin: true }), site(3)])
    pageStack().start()
    pageStack().navigateTo('/pages/mine/attestation/attestation')
    // Taken while the form is still on top, to keep hold of the page whose `data` receives the
    // choice.
    const below = pageStack().top()!
    await mount(SelSites, '/pages/mine/selSites/selSites?storeId=1&siteId=1,3')
    expect(w.findAll('[data-testid="site-option"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
    ])
    await w.find('[data-testid="choose-sites"]').trigger('click')
    expect(below.data).toMatchObject({ siteId: '1,3', siteNames: '站点1,站点3' })
    // Any request would have been answered, so the list of endpoints is what proves that choosing
    // does not post.
    expect(backend.endpoints()).toEqual([api.allSiteByStoreId.key])
  })
})
