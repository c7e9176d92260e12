// Replies in JSON go gzipped to a client that accepts it; small ones, pictures and clients that
// do not ask for it get them as they are.
import { expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { CARE_WORKER, login, useStandIn } from './harness'

const h = useStandIn()

/**
 * Without an argument the accept-encoding header is left out altogether, which is how a client
 * that does not ask for compression looks.
 */
async function tasks(acceptEncoding?: string) {
  const token = await login(h.app, CARE_WORKER)
  return h.app.inject({
    method: 'GET',
    url: '/nursing/home/getTasksNew?status=&time=',
    headers: {
      version: 'V1.0',
      authorization: `Bearer ${token}`,
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
  })
}

it('gzips a day of tasks for a client that accepts it, to the same envelope', async () => {
  const plain = await tasks()
  expect(plain.headers['content-encoding']).toBeUndefined()
  // Small replies go out plain in any case, so the comparison means something only if this one is
  // large.
  expect(plain.rawPayload.length).toBeGreaterThan(1024)
  const zipped = await tasks('gzip, deflate, br')
  expect(zipped.headers['content-encoding']).toBe('gzip')
  // Vary makes caches keep the two forms apart; otherwise a gzipped copy could reach a client that
  // cannot read it.
  expect(String(zipped.headers.vary)).toMatch(/accept-encoding/i)
  expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
})

it.each([
  ['a small reply', '/nursing/nurseUser/getPushInfoNotReadNum'],
  ['a picture', '/api/files/demo-avatar-1.png'],
])('sends %s as it is', async (_, url) => {
  const token = await login(h.app, CARE_WORKER)
  const res = await h.app.inject({
    method: 'GET',
    url,
    headers: { version: 'V1.0', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
  })
  // Both requests accept gzip, so leaving the body plain is the server's choice.
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-encoding']).toBeUndefined()
})
