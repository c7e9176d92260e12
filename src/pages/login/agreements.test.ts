// @vitest-environment jsdom
// The texts render through the HTML cleaner, which needs a faithful DOM.
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { platform } from '@/platform'
import { buildSettings } from '@/config'
import Ysxy from './ysxy.vue'
import UserAgreement from './userAgreement.vue'

/**
 * Each pair holds the expected heading and the path that follows buildSettings.webUrl in the
 * frame's address. Both are spelled out here instead of being taken from agreements.ts, so a
 * changed heading or path there makes these tests fail.
 */
const PRIVACY = ['Qelvo服务商版隐私政策', '/qvoStoreprivacypolicy.html'] as const
const USER = ['Qelvo服务商版用户协议', '/qvoUserPolicy.html'] as const

describe('the hosted agreement page', () => {
  // Only 1 names the user agreement. The value 2, the unknown value 0 and a missing query must all
  // lead to the privacy policy.
  it.each([
    ['?type=1', USER],
    ['?type=2', PRIVACY],
    ['?type=0', PRIVACY],
    ['', PRIVACY],
  ])("%s loads %j from the operator's web server", async (query, [heading, path]) => {
    const { wrapper } = mountPage(Ysxy, '/pages/login/ysxy' + query)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe(heading)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(buildSettings.webUrl + path)
    // Outside content runs no scripts and cannot reach the app.
    expect(frame.attributes('sandbox')).toBe('')
  })

  it('shows its progress bar until the page has loaded; the back arrow goes back', async () => {
    // mountPage puts its page on top of this stack, so the sign-in page has to be there first for
    // the back arrow to have somewhere to return to.
    pageStack().start()
    pageStack().navigateTo('/pages/login/login')
    const { wrapper } = mountPage(Ysxy, '/pages/login/ysxy?type=1')
    expect(wrapper.find('.ysxy__progress').exists()).toBe(true)
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.find('.ysxy__progress').exists()).toBe(false)
    await wrapper.find('.ysxy__back').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })

  it('where pages cannot be embedded, opens the page outside the app', () => {
    // Replaced before mounting, because the checks follow the mount with no wait: the choice
    // between the frame and the outside page is made while the page is being set up.
    vi.spyOn(platform().webview, 'canEmbed').mockReturnValue(false)
    const { wrapper } = mountPage(Ysxy, '/pages/login/ysxy?type=1')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(fake.opened).toEqual([buildSettings.webUrl + '/qvoUserPolicy.html'])
  })
})

describe('the embedded agreement page', () => {
  it.each([
    ['?type=1', '用户协议', ['第一章 协议的接受与变更', '第十章 法律适用、争议解决与联系方式']],
    [
      '?type=2',
      '隐私政策',
      ['一、我们如何收集和使用您的个人信息', '八、第三方软件开发工具包（SDK）清单', '九、如何联系我们'],
    ],
    ['?type=x', '隐私政策', ['九、如何联系我们']],
  ])('%s shows the %s with its chapters', async (query, title, chapters) => {
    const { wrapper } = mountPage(UserAgreement, '/pages/login/userAgreement' + query)
    await flushPromises()
    // The first flush lets the page start its dynamic imports, this waits for those modules, and
    // the second flush lets what they bring be rendered.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.z-nav-bar__title').text()).toBe('Qelvo服务商版' + title)
    expect(wrapper.find('h2').text()).toBe('Qelvo服务商版' + title)
    const bold = wrapper.findAll('.u-parse strong').map((s) => s.text())
    // The list holds the whole text of each bold element, so a chapter must match one of them
    // exactly and not just occur inside it.
    for (const chapter of chapters) expect(bold).toContain(chapter)
    // Entities come out as the characters they stand for.
    expect(wrapper.find('.u-parse').text()).toContain('“Qelvo服务商版”')
  })

  it('numbers the user agreement in ten chapters and the privacy policy in nine', async () => {
    const count = async (query: string, pattern: RegExp) => {
      const { wrapper } = mountPage(UserAgreement, '/pages/login/userAgreement' + query)
      await flushPromises()
      await vi.dynamicImportSettled()
      await flushPromises()
      return wrapper.findAll('.u-parse strong').filter((s) => pattern.test(s.text())).length
    }
    // The pattern wants the numeral, 章 and a space at the very start, so "第十章 法律适用、争议解决与联系方式"
    // counts while a sentence that mentions a chapter further in does not.
    expect(await count('?type=1', /^第[一二三四五六七八九十]+章 /)).toBe(10)
    // Only the chapter headings are bold, not the list of chapters in the notice.
    expect(await count('?type=2', /^[一二三四五六七八九]、/)).toBe(9)
  })
})
