// @vitest-environment jsdom
// The cleaner needs a faithful DOM: happy-dom parses HTML too loosely for it.
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UParse from './u-parse.vue'

const rendered = async (html: string) => {
  const w = mount(UParse, { props: { html } })
  await vi.waitFor(() => expect(w.text()).not.toBe(''))
  return w
}

describe('rich text', () => {
  it.each([
    ['<p>护理注意事项</p><script>window.hacked=1</script>', '<script'],
    ['<p>护理注意事项</p><img src="x" onerror="window.hacked=1">', 'onerror'],
    ['<p>护理注意事项</p><a href="javascript:window.hacked=1">点我</a>', 'javascript:'],
    ['<p>护理注意事项</p><iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('cleans %s before rendering', async (html, forbidden) => {
    const w = await rendered(html)
    expect(w.text()).toContain('护理注意事项')
    expect(w.html()).not.toContain(forbidden)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps paragraphs, line breaks, bold text and entities', async () => {
    const w = await rendered('<p>第一条<br><b>重要</b>&nbsp;说明</p>')
    expect(w.find('p b').text()).toBe('重要')
    expect(w.find('br').exists()).toBe(true)
    expect(w.find('p').text()).toContain('\u00a0说明')
  })
})
