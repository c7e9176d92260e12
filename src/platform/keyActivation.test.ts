/*
 * Draws one element into the page, installs the document listeners and counts the click events
 * that dispatched key events lead to. Each test builds its element through control(), which leaves
 * the uninstall function in a variable shared by the suite. afterEach runs it and empties the
 * body, because a listener left on the document would add its own clicks to the next test's count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installKeyActivation } from './keyActivation'

describe('a control drawn as a button answers the keyboard', () => {
  let undo = () => {}
  afterEach(() => {
    undo()
    document.body.innerHTML = ''
  })

  function control(html: string) {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    undo = installKeyActivation(document)
    const key = (type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}) => {
      // The listeners sit on the document, so the event must bubble to reach them. It must also be
      // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
      const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init })
      el.dispatchEvent(e)
      return e
    }
    return { key, clicks: () => clicks }
  }

  it('Enter clicks on key down, Space on key up without scrolling the page', () => {
    const c = control('<div role="button" tabindex="0">角色</div>')
    c.key('keydown', 'Enter')
    expect(c.clicks()).toBe(1)
    const space = c.key('keydown', ' ')
    expect(space.defaultPrevented).toBe(true)
    expect(c.clicks()).toBe(1)
    c.key('keyup', ' ')
    expect(c.clicks()).toBe(2)
  })

  const both = (c: ReturnType<typeof control>) => {
    c.key('keydown', 'Enter')
    c.key('keydown', ' ')
    c.key('keyup', ' ')
  }
  // A dispatched key event does not set off an element's built-in activation, so 0 clicks on the
  // real button and the link means the listeners added none of their own.
  it.each<[string, string, (c: ReturnType<typeof control>) => void]>([
    ['a real button (it clicks by itself)', '<button>确定</button>', both],
    ['a link', '<a href="#x" role="button">打开</a>', both],
    ['a disabled control', '<div role="button" aria-disabled="true">提交</div>', both],
    ['an element that is no button', '<div tabindex="0">文字</div>', both],
    ['Enter held down', '<div role="button">角色</div>', (c) => c.key('keydown', 'Enter', { repeat: true })],
    ['Enter with a modifier', '<div role="button">角色</div>', (c) => c.key('keydown', 'Enter', { ctrlKey: true })],
  ])('leaves %s alone', (_, html, press) => {
    const c = control(html)
    press(c)
    expect(c.clicks()).toBe(0)
  })

  it('leaves a key the control handled itself', () => {
    const c = control('<div role="button">发送</div>')
    // This listener sits on the element itself, so it runs before the event bubbles to the
    // document, where the key is then seen as already handled.
    document.body.firstElementChild!.addEventListener('keydown', (e) => e.preventDefault())
    c.key('keydown', 'Enter')
    expect(c.clicks()).toBe(0)
  })
})
