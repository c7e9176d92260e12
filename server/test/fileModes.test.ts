// What the stand-in keeps on disk is its user's alone: the database and its journal, the
// uploads folder and every picture in it, and the IM key.
import { chmodSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectIm, signatureFor } from '../src/im/client'
import { IM_KEY_FILE, dataFolderImKey } from '../src/imKey'
import { encodePng } from '../src/images'
import { CARE_WORKER, build, login, startServer, type Harness } from './harness'

/**
 * The mask drops the file type bits and keeps the permissions: 0o100600 becomes '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)

/** The mode of everything the stand-in made in its data folder, by name. */
function modes(h: Harness): Record<string, string> {
  // The folder's own mode is recorded here, so the first loop skips it; its contents get an
  // `uploads/` prefix to keep them apart from files beside it.
  const found: Record<string, string> = { uploads: mode(h.uploadDir) }
  for (const name of readdirSync(h.dir)) if (name !== 'uploads') found[name] = mode(join(h.dir, name))
  for (const name of readdirSync(h.uploadDir)) found[`uploads/${name}`] = mode(join(h.uploadDir, name))
  return found
}

/**
 * The expected modes are built from the names that were found, so a missing file goes unnoticed in
 * the comparison; the first test checks the names separately. The folder gets 700 because a
 * directory needs the execute bit to be entered.
 */
const privateOnly = (found: Record<string, string>) =>
  Object.fromEntries(Object.keys(found).map((name) => [name, name === 'uploads' ? '700' : '600']))

// A umask that lets every local user read what is created, as most machines have.
let umask: number
// process.umask returns the previous mask, which is kept because the setting holds for the whole
// process. Under 022 a file created with the default 666 ends up as 644, which the tests would
// catch.
beforeEach(() => {
  umask = process.umask(0o022)
})
afterEach(() => {
  process.umask(umask)
})

describe('the files the stand-in creates', () => {
  it('are its own: the database and journal, the uploads folder, uploads, seeded and IM pictures, the key', async (t) => {
    // Outside test mode the IM sign-in below has to use the key from the data folder.
    const h = await build(t, { testMode: false })
    const token = await login(h.app, CARE_WORKER)
    const boundary = 'b0undary'
    const upload = await h.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\n\r\n`),
        encodePng(2, 2, () => [1, 2, 3]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    expect(upload.json()).toMatchObject({ code: 200 })
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
    const key = dataFolderImKey(h.dir)
    const im = await connectIm(origin, 'nurse1', { userSig: signatureFor('nurse1', key, h.now()) })
    const image = encodePng(2, 2, () => [9, 8, 7]).toString('base64')
    expect((await im.request('send', { to: 'ums1001', elemType: 3, image })).code).toBe(0)
    await im.close()

    // Read while the server still runs, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    const found = modes(h)
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['uploads', 'standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm', IM_KEY_FILE]),
    )
    // Seeded pictures, the upload and the IM picture.
    expect(Object.keys(found).filter((n) => n.startsWith('uploads/')).length).toBeGreaterThan(2)
    expect(found).toEqual(privateOnly(found))
  })

  it('are made private at start when an earlier version left them open', async () => {
    const first = await startServer({ testMode: false })
    // keepDir leaves the folder in place for the second start.
    await first.close({ keepDir: true })
    chmodSync(first.uploadDir, 0o755)
    for (const name of readdirSync(first.dir)) if (name !== 'uploads') chmodSync(join(first.dir, name), 0o644)
    const again = await startServer({ testMode: false, dir: first.dir })
    try {
      const found = modes(again)
      // Pictures inside the folder are left out, while `uploads` itself stays in because its name
      // has no slash.
      const mine = Object.fromEntries(Object.entries(found).filter(([n]) => !n.startsWith('uploads/')))
      expect(mine).toEqual(privateOnly(mine))
    } finally {
      // Closing without keepDir also removes the folder that both servers used.
      await again.close()
    }
  })
})
