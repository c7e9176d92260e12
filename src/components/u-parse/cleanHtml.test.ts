import { describe, it, expect } from 'vitest'
import { cleanHtml } from './cleanHtml'

// happy-dom (this file's environment) parses HTML too loosely for the cleaner: the HTML must
// then come out as inert text, never as it went in.
describe('cleaning where the cleaner cannot work', () => {
  it('shows the HTML as text', async () => {
    const out = await cleanHtml('<img src="x" onerror="window.hacked=1"><p>说明</p>')
    expect(out).toBe('&lt;img src=&quot;x&quot; onerror=&quot;window.hacked=1&quot;&gt;&lt;p&gt;说明&lt;/p&gt;')
  })
})
