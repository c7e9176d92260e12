// @vitest-environment jsdom
// The cleaner needs a faithful DOM: happy-dom parses HTML too loosely for it.
import { beforeEach, describe, it, expect, vi } from 'vitest'
import { fake, flush, installKit } from '@/test/kit'
import { mount } from '@vue/test-utils'
import UParse from './u-parse.vue'

/**
 * Cleaning is asynchronous, since cleanHtml loads DOMPurify on first use, so the text is waited
 * for after mounting. The HTML passed in must leave some visible text, or the wait runs out and
 * the test fails.
 */
const rendered = async (html: string) => {
  const w = mount(UParse, { props: { html } })
  await vi.waitFor(() => expect(w.text()).not.toBe(''))
  return w
}

describe('rich text', () => {
  // Each row pairs HTML with a piece of text that must not survive. The shared paragraph shows
  // that cleaning did not simply blank everything. The rows for onerror and javascript: would also
  // catch output that was only escaped, as escapeHtml leaves those words readable.
  it.each([
    ['<p>护理注意事项</p><script>window.hacked=1</script>', '<script'],
    ['<p>护理注意事项</p><img src="x" onerror="window.hacked=1">', 'onerror'],
    ['<p>护理注意事项</p><a href="javascript:window.hacked=1">点我</a>', 'javascript:'],
    ['<p>护理注意事项</p><iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('cleans %s before rendering', async (html, forbidden) => {
    const w = await rendered(html)
    expect(w.text()).toContain('护理注意事项')
    expect(w.html()).not.toContain(forbidden)
    // Nothing resets this global between rows, so a payload that ran in one row would fail the
    // later ones too.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it.each([
    [
      '<form action="https://evil.example"><input name="pwd"><button>提交</button><textarea></textarea><select><option>1</option></select></form>',
      ['<form', '<input', '<button', '<textarea', '<select', '<option'],
    ],
    [
      '<object data="x.swf"></object><embed src="x.swf"><frameset><frame src="x"></frameset><dialog open>假弹窗</dialog>',
      ['<object', '<embed', '<frame', '<dialog'],
    ],
    ['<div popover id="p">浮层</div><a popovertarget="p">开</a>', ['popover']],
  ])('never keeps controls, frames or pop-overs: %s', async (html, forbidden) => {
    // The paragraph gives the wait a known text, whatever the cleaner leaves of the sample.
    const w = mount(UParse, { props: { html: '<p>护理注意事项</p>' + html } })
    await vi.waitFor(() => expect(w.text()).toContain('护理注意事项'))
    // These are substring checks on the markup: '<frame' also matches '<frameset', and 'popover'
    // also matches popovertarget.
    for (const f of forbidden) expect(w.html()).not.toContain(f)
  })

  // In the last row the style text reads posit\69 on; hex 69 is the letter i and the space ends
  // the escape, so bare() turns it into "position: fixed" and unpin removes the attribute.
  it.each([
    'position: fixed; inset: 0; z-index: 9999; background: red',
    'POSITION:FIXED!important;top:0;left:0;width:100vw;height:100vh',
    'position: sticky; top: 0',
    'posit\\69 on: fixed; top: 0',
  ])('takes screen-pinning positions out of style="%s"', async (style) => {
    const w = await rendered(`<p>护理注意事项</p><div style="${style}">全屏遮罩</div>`)
    const overlay = w.find('div.u-parse > div')
    expect(overlay.text()).toBe('全屏遮罩')
    expect((overlay.element as HTMLElement).style.position).toBe('')
    // The raw attribute is checked besides the parsed style, because a DOM may fail to parse an
    // escaped pin and still keep its text. The attribute may also be gone entirely, hence the
    // empty default.
    expect(overlay.attributes('style') ?? '').not.toMatch(/fixed|sticky/i)
  })

  it('keeps the rest of a style when it takes the position out', async () => {
    const w = await rendered('<p>说明</p><div style="position: fixed; color: red">遮罩</div>')
    // Only the position is removed; the semicolon comes from the style being written out again.
    expect(w.find('div.u-parse > div').attributes('style')).toBe('color: red;')
  })

  it('keeps paragraphs, line breaks, bold text and entities', async () => {
    const w = await rendered('<p>第一条<br><b>重要</b>&nbsp;说明</p>')
    expect(w.find('p b').text()).toBe('重要')
    expect(w.find('br').exists()).toBe(true)
    expect(w.find('p').text()).toContain('\u00a0说明')
  })
})

describe('links', () => {
  beforeEach(() => installKit())

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['tel:10086'],
    ['/pages/mine/mine'],
    ['//evil.example/x'],
  ])('keep no address of %s, and a tap opens nothing', async (href) => {
    const w = await rendered(`<p>说明 <a href="${href}">点我</a></p>`)
    expect(w.find('a').attributes('href')).toBeUndefined()
    await w.find('a').trigger('click')
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.opened).toEqual([])
  })

  it('keep an outside address, drop a target, and open it in the browser only after the worker agrees', async () => {
    const w = await rendered('<p><a href="https://www.qelvo.cn/help?q=1" target="_top">帮助</a></p>')
    const link = w.find('a')
    expect(link.attributes()).toEqual({ href: 'https://www.qelvo.cn/help?q=1' })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    fake.modalAnswer = false
    link.element.dispatchEvent(click)
    await flush()
    // The app page stays: the tap never navigates it.
    expect(click.defaultPrevented).toBe(true)
    expect(fake.modals.at(-1)).toMatchObject({
      title: '打开外部链接',
      content: '网站：www.qelvo.cn\n将在浏览器中打开：https://www.qelvo.cn/help?q=1',
    })
    expect(fake.opened).toEqual([])
    fake.modalAnswer = true
    await link.trigger('click')
    await flush()
    expect(fake.opened).toEqual(['https://www.qelvo.cn/help?q=1'])
  })

  const USER_NOTE = (user: string, host: string) => `注意：链接在“@”前带有“${user}”，这不是网站，实际打开的是 ${host}`
  const ENCODED_NOTE = '注意：网站名含有非英文字符，以上是它实际使用的编码形式'
  it.each<[string, string, { host: string; notes?: string[]; opens: string }]>([
    [
      'a user part that looks like the site',
      'https://qelvo.cn@evil.example/pay',
      {
        host: 'evil.example',
        notes: [USER_NOTE('qelvo.cn', 'evil.example')],
        opens: 'https://qelvo.cn@evil.example/pay',
      },
    ],
    [
      'a user part with a password that looks like a port',
      'https://qelvo.cn:443@evil.example/',
      {
        host: 'evil.example',
        notes: [USER_NOTE('qelvo.cn:443', 'evil.example')],
        opens: 'https://qelvo.cn:443@evil.example/',
      },
    ],
    [
      'a user part hiding an "@" as %40',
      'https://qelvo.cn%40x@evil.example/',
      {
        host: 'evil.example',
        notes: [USER_NOTE('qelvo.cn%40x', 'evil.example')],
        opens: 'https://qelvo.cn%40x@evil.example/',
      },
    ],
    [
      'mixed case',
      'HTTPS://QELVO.CN@EVIL.Example/A',
      {
        host: 'evil.example',
        notes: [USER_NOTE('QELVO.CN', 'evil.example')],
        opens: 'https://QELVO.CN@evil.example/A',
      },
    ],
    ['a percent-encoded host', 'https://%65vil.example/x', { host: 'evil.example', opens: 'https://evil.example/x' }],
    [
      'a look-alike letter of another script',
      'https://qelv\u043e.cn/',
      { host: 'xn--qelv-85d.cn', notes: [ENCODED_NOTE], opens: 'https://xn--qelv-85d.cn/' },
    ],
    [
      'a name in Chinese',
      'https://\u4f8b\u5b50.\u4e2d\u56fd/',
      { host: 'xn--fsqu00a.xn--fiqs8s', notes: [ENCODED_NOTE], opens: 'https://xn--fsqu00a.xn--fiqs8s/' },
    ],
    ['an ideographic full stop', 'https://qelvo\u3002cn/a', { host: 'qelvo.cn', opens: 'https://qelvo.cn/a' }],
    [
      'a backslash before the "@"',
      'https://evil.example\\@qelvo.cn/',
      { host: 'evil.example', opens: 'https://evil.example/@qelvo.cn/' },
    ],
    ['a port', 'http://qelvo.cn:8080/a', { host: 'qelvo.cn:8080', opens: 'http://qelvo.cn:8080/a' }],
  ])('ask with the site a link really opens first, on its own line: %s', async (_, href, want) => {
    const w = await rendered(`<p><a href="${href}">服务规范</a></p>`)
    fake.modalAnswer = true
    await w.find('a').trigger('click')
    await flush()
    expect(fake.modals.at(-1)!.content.split('\n')).toEqual([
      `网站：${want.host}`,
      ...(want.notes ?? []),
      `将在浏览器中打开：${want.opens}`,
    ])
    expect(fake.opened).toEqual([want.opens])
  })

  it('a tap on what a link wraps opens the link too', async () => {
    const w = await rendered('<p><a href="http://example.com/a"><b>粗体链接</b></a></p>')
    // The click's target here is the b element, so the link has to be found from inside it.
    await w.find('b').trigger('click')
    await flush()
    expect(fake.opened).toEqual(['http://example.com/a'])
  })
})
