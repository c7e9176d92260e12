/*
 * Checks the two agreement pages and their headers on a server started with test mode off, and
 * that paths close to theirs answer 404. The tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './harness'
import type { Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer({ testMode: false })
})
afterAll(() => h.close())

describe('hosted agreement pages', () => {
  it.each([
    ['/qvoUserPolicy.html', 'Qelvo服务商版用户协议', '第十章'],
    ['/qvoStoreprivacypolicy.html', 'Qelvo服务商版隐私政策', '九、如何联系我们'],
  ])('%s is an HTML page the app may frame, never cached', async (url, title, lastChapter) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    // This header would limit framing, so it must be absent for the app to show the page in a
    // frame.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(lastChapter)
  })

  // Near misses: another extension, a folder in front, and an encoded slash that tries to climb
  // out of the folder.
  it.each(['/qvoUserPolicy.htm', '/public/qvoUserPolicy.html', '/..%2Fpackage.json', '/nursing/qvoUserPolicy.html'])(
    'serves nothing else: %s',
    async (url) => {
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
