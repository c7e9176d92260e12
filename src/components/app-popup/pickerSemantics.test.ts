/*
 * Checks `fixPickerColumns` on hand-written picker markup, without mounting Vant: the first call
 * sets the roles, the label and the chosen option, and a second call after the selected class has
 * moved brings the same elements up to date.
 */
import { describe, expect, it } from 'vitest'
import { fixPickerColumns } from './pickerSemantics'

/** A picker as Vant draws it: a titled column whose options are buttons, the second chosen. */
function picker(): HTMLElement {
  const root = document.createElement('div')
  // The title sits outside the column, so the label is found by climbing to `.van-picker` and
  // searching down from there; both need to stay in this markup.
  root.innerHTML = `
    <div class="van-picker">
      <div class="van-picker__toolbar"><div class="van-picker__title">角色</div></div>
      <div class="van-picker-column">
        <ul class="van-picker-column__wrapper">
          <li role="button" tabindex="0" class="van-picker-column__item">护工</li>
          <li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected">护士</li>
        </ul>
      </div>
    </div>`
  return root
}

describe('picker columns read as list boxes', () => {
  it('names the column by the title and marks the chosen option, following the wheel', () => {
    const root = picker()
    fixPickerColumns(root)
    const ul = root.querySelector('ul')!
    expect(ul.getAttribute('role')).toBe('listbox')
    expect(ul.getAttribute('aria-label')).toBe('角色')
    const items = [...root.querySelectorAll('li')]
    expect(items.map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([
      ['option', 'false'],
      ['option', 'true'],
    ])

    // Moving the class by hand stands for a turn of the wheel. No observer runs here, so the
    // function is called again directly; in the app `usePickerSemantics` does that through its
    // MutationObserver.
    items[1]!.classList.remove('van-picker-column__item--selected')
    items[0]!.classList.add('van-picker-column__item--selected')
    fixPickerColumns(root)
    // The option that lost the class must read 'false', not merely lack 'true', because every
    // item's state is written out on each pass.
    expect(items.map((li) => li.getAttribute('aria-selected'))).toEqual(['true', 'false'])
  })
})
