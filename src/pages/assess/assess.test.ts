/*
 * Checks the comment screen against scripted answers for one comment: its stars, its text, its
 * pictures and when it loads. open registers the answer before mounting, because the page asks for
 * the comment as it opens, and then lets the reply settle. The mounted page sits in w and is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { platform } from '@/platform'
import { pageStack } from '@/navigation/pageStack'
import { mountPage } from '@/test/mountPage'
import { backend, flush } from '@/test/kit'
import Assess from './assess.vue'

let w: VueWrapper
afterEach(() => w?.unmount())
async function open(comment: unknown) {
  backend.on(api.getComment, comment)
  w = mountPage(Assess, '/pages/assess/assess?id=12').wrapper
  await flush()
}

describe('the comment screen', () => {
  it.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
  ])('%i stars show %i filled and %i empty', async (starNum, on, off) => {
    // An empty imageList must give no pictures at all, not one with a blank address.
    await open({ starNum, content: '很好', imageList: '' })
    expect(w.findAll('[data-testid="star-on"]')).toHaveLength(on)
    expect(w.findAll('[data-testid="star-off"]')).toHaveLength(off)
    expect(w.findAll('[data-testid="comment-picture"]')).toHaveLength(0)
    expect(backend.sent(api.getComment)[0]!.params).toEqual({ id: '12' })
  })

  it('shows the text as text and previews all pictures from the one tapped; reloads on every showing', async () => {
    await open({ starNum: 4, content: '<b>好</b>', imageList: 'http://f/1.png,http://f/2.png' })
    expect(w.get('[data-testid="comment-content"]').text()).toBe('<b>好</b>')
    const preview = vi.spyOn(platform().images, 'preview')
    await w.findAll('[data-testid="comment-picture"]')[1]!.trigger('click')
    // The index counts from 0, so tapping the second picture passes 1 along with the full list.
    expect(preview).toHaveBeenCalledWith(['http://f/1.png', 'http://f/2.png'], 1)
    pageStack()
      .top()!
      .hooks.show.forEach((h) => h())
    await flush()
    expect(backend.sent(api.getComment)).toHaveLength(2)
  })

  it('before the first reply shows "满意度" with no stars and no text', async () => {
    // The held reply keeps the page in its state before any data.
    backend.hold(api.getComment)
    w = mountPage(Assess, '/pages/assess/assess?id=12').wrapper
    await flush()
    expect(w.text()).toContain('满意度')
    expect(w.findAll('[data-testid^="star-"]')).toHaveLength(0)
    expect(w.get('[data-testid="comment-content"]').text()).toBe('')
  })
})
