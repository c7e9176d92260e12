/*
 * Checks the focus hold on small pages written into the body, comparing the ids of focused
 * elements as keys are pressed and holds are released. Where the return of focus matters, a test
 * focuses the opener before calling holdFocus, because that call records the element to go back
 * to. The stack of holds and the document listeners belong to the module and outlive a page, so a
 * test has to release what it holds or the next one starts with a stale hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus, tabbable } from './focusHold'

function page(html: string): void {
  document.body.innerHTML = html
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!
const active = () => (document.activeElement as HTMLElement | null)?.id
/**
 * Scripted keydowns do not move focus by themselves, so any movement comes from the handlers.
 * Bubbling lets a listener on the menu hear the key, and cancelable lets defaultPrevented show
 * whether a handler took it.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  // The disabled button, hidden input and negative tabindex must all drop out of the Tab order,
  // leaving a, b, c.
  const POPUP = `
    <main id="behind"><button id="opener">open</button><button id="other">other</button></main>
    <div id="overlay"></div>
    <div id="popup">
      <button id="a">a</button>
      <button id="off" disabled>off</button>
      <input id="hidden" type="hidden" />
      <span id="skipped" tabindex="-1">skipped</span>
      <a id="b" href="#x">b</a>
      <input id="c" />
    </div>`

  it('takes the focus, keeps Tab and Shift-Tab inside, and gives it back', () => {
    page(POPUP)
    $('#opener').focus()
    const hold = holdFocus($('#popup'), { keep: [$('#overlay')] })
    expect(active()).toBe('a')
    expect(tabbable($('#popup')).map((e) => e.id)).toEqual(['a', 'b', 'c'])
    expect($('#behind').hasAttribute('inert')).toBe(true)
    expect($('#overlay').hasAttribute('inert')).toBe(false)

    // From a (index 0), the third Tab wraps: (2 + 1 + 3) % 3 = 0. Going back from b, the second
    // Shift-Tab wraps: (0 - 1 + 3) % 3 = 2, which is c.
    const trail = ['Tab', 'Tab', 'Tab', 'Tab'].map((k) => (press(k), active()))
    expect(trail).toEqual(['b', 'c', 'a', 'b'])
    const back = [1, 2, 3].map(() => (press('Tab', true), active()))
    expect(back).toEqual(['a', 'c', 'b'])

    // A focus that strays outside (a script, a tap on something live) comes back where it was.
    $('#overlay').setAttribute('tabindex', '0')
    // The overlay is in keep, so it is not inert and can really take focus; the focusin handler
    // then returns it to b, the last control recorded.
    $('#overlay').focus()
    expect(active()).toBe('b')

    hold.release()
    expect($('#behind').hasAttribute('inert')).toBe(false)
    expect(active()).toBe('opener')
    // Let go: Tab is the browser's again.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('focuses the pop-up itself when nothing in it takes the focus, and Escape asks it to close', () => {
    page('<button id="opener">open</button><div id="popup"><p>text</p></div>')
    $('#opener').focus()
    const onEscape = vi.fn()
    const hold = holdFocus($('#popup'), { onEscape })
    expect(active()).toBe('popup')
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(active()).toBe('popup')
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    hold.release({ returnFocus: false })
    expect(active()).not.toBe('opener')
  })

  it('holds only with the top pop-up; the one below holds again when it lets go', () => {
    page(`
      <main id="behind"><button id="opener">open</button></main>
      <div id="dialog"><button id="d1">d1</button><button id="after">after</button></div>`)
    $('#opener').focus()
    const dialogEscape = vi.fn()
    const dialog = holdFocus($('#dialog'), { onEscape: dialogEscape })
    // Becomes both the dialog's last focused control and the element the picker will return to.
    $('#after').focus()
    // The picker opens over the dialog, drawn at the end of the page.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="picker"><button id="p1">p1</button><button id="p2">p2</button></div>',
    )
    const pickerEscape = vi.fn()
    const picker = holdFocus($('#picker'), { onEscape: pickerEscape })
    expect(active()).toBe('p1')
    press('Tab')
    press('Tab')
    expect(active()).toBe('p1')
    press('Escape')
    // Only the top hold's onEscape runs; it does not release the hold, so the picker still holds
    // here.
    expect([pickerEscape.mock.calls.length, dialogEscape.mock.calls.length]).toEqual([1, 0])

    picker.release()
    expect(active()).toBe('after')
    press('Tab')
    expect(active()).toBe('d1')
    dialog.release()
    expect(active()).toBe('opener')
  })

  it('makes the page behind inert but leaves the toasts and other live regions readable', () => {
    page(`
      <main id="behind"><button id="opener">open</button></main>
      <div id="toast" class="van-toast" role="status" aria-live="polite">已保存</div>
      <div id="loading" class="z-loading" role="status">加载中</div>
      <div id="notice" aria-live="assertive">网络中断</div>
      <div id="popup"><button id="a">a</button></div>`)
    $('#opener').focus()
    const hold = holdFocus($('#popup'))
    const inert = () => ['behind', 'toast', 'loading', 'notice'].map((id) => $(`#${id}`).hasAttribute('inert'))
    // The loading box is spared by role=status alone and the notice by aria-live alone.
    expect(inert()).toEqual([true, false, false, false])
    hold.release()
    expect(inert()).toEqual([false, false, false, false])
  })

  it('moves through a menu with the arrow keys', () => {
    page(
      '<div id="menu" role="menu"><div id="m1" role="menuitem" tabindex="0">1</div><div id="m2" role="menuitem" tabindex="-1">2</div></div>',
    )
    const hold = holdFocus($('#menu'))
    expect(active()).toBe('m1')
    // Arrow keys reach m2 although its tabindex of -1 keeps it out of the Tab order.
    press('ArrowDown')
    expect(active()).toBe('m2')
    press('ArrowDown')
    expect(active()).toBe('m1')
    press('ArrowUp')
    expect(active()).toBe('m2')
    hold.release()
  })
})
