/*
 * Sends pictures to the upload service and follows them on disk: what is accepted, how it is named
 * and served back, who may send, and when a file disappears again. The helpers at the top build
 * multipart bodies by hand and list the upload folder, so a test can compare the folder before and
 * after. One server, one folder and one token are shared without a reset, so files pile up from
 * test to test and clock advances remain in force.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/images'
import { FILE_REFERENCES } from '../src/uploads/files'
import { BANNED, CARE_WORKER, PASSWORD, login, startServer } from './harness'
import type { Harness } from './harness'

const PNG = encodePng(4, 4, () => [255, 136, 0])
/**
 * Twelve bytes from the start of a JPEG, with no image data behind them. The upload test expects
 * them to be stored, so acceptance cannot depend on decoding the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

/**
 * A filename is what makes a part a file. Without one the part is a plain field and type is
 * ignored; with one, a missing type becomes application/octet-stream.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body as the app's uploader sends it: the file plus `method` and `upfile`. */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so a part's bytes must not contain it as a delimiter line, or the parser would end the
  // part early.
  const boundary = '----qelvo-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`))
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const appUpload = (file: Buffer, filename = 'photo.png', type = 'image/png') =>
  multipart([
    { name: 'method', value: 'images.upload' },
    { name: 'upfile', value: `/storage/emulated/0/DCIM/${filename}` },
    { name: 'file', value: file, filename, type },
  ])

let h: Harness
let token: string
beforeAll(async () => {
  h = await startServer()
  token = await login(h.app, CARE_WORKER)
})
afterAll(() => h.close())

/**
 * The default is evaluated at each call, by when beforeAll has set the token. Passing '' does not
 * trigger it, so the no-token case sends an empty bearer.
 */
const upload = (body: { payload: Buffer; headers: Record<string, string> }, bearer = token) =>
  h.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${bearer}` },
  })
/**
 * Sorted so that two listings compare equal whatever order the file system gives. It includes
 * seeded pictures and .partial- files, which the cut-off test relies on.
 */
const stored = () => readdirSync(h.uploadDir).sort()

/** The signature the upload service puts on the addresses it answers. */
const SIGNED = '\\?exp=\\d+&sig=[A-Za-z0-9_-]{43}'

describe('the upload service', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, ext, mime) => {
    // The name and type sent say nothing of the real format, so the right extension and content
    // type can only come from the bytes.
    const res = await upload(appUpload(bytes, 'whatever.bin', 'application/octet-stream'))
    expect(res.statusCode).toBe(200)
    const reply = JSON.parse(res.body) as { code: number; data: string }
    expect(reply.code).toBe(200)
    // The address is signed for the uploader: it serves the file even once it is private.
    expect(reply.data).toMatch(new RegExp(`^http://127.0.0.1:8000/api/files/[0-9a-f]{32}\\.${ext}${SIGNED}$`))

    // Taking the pathname drops host and signature, so the file is fetched here by its bare path.
    const back = await h.app.inject({ method: 'GET', url: new URL(reply.data).pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(mime)
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives each upload its own name', async () => {
    const a = (await upload(appUpload(PNG))).json() as { data: string }
    const b = (await upload(appUpload(PNG))).json() as { data: string }
    expect(a.data).not.toBe(b.data)
  })

  // The oversize case starts with a real PNG and adds exactly 10 × 1024 × 1024 bytes, so it
  // exceeds 10 MiB by the PNG's own length and fails on size, not on format.
  it.each([
    [
      'a text file',
      appUpload(Buffer.from('hello, not a picture'), 'note.txt', 'text/plain'),
      '仅支持 PNG、JPEG、GIF、WebP 格式的图片',
    ],
    [
      'a text file named .png',
      appUpload(Buffer.from('<?php echo 1; ?>'), 'x.png', 'image/png'),
      '仅支持 PNG、JPEG、GIF、WebP 格式的图片',
    ],
    ['an empty file', appUpload(Buffer.alloc(0)), '请选择要上传的图片'],
    ['no file part', multipart([{ name: 'method', value: 'images.upload' }]), '请选择要上传的图片'],
    ['a file over 10 MB', appUpload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), '图片大小不能超过10MB'],
    [
      'two files',
      multipart([
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'file', value: PNG, filename: 'b.png' },
      ]),
      '一次只能上传一张图片',
    ],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    const before = stored()
    const res = await upload(body)
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['a JSON body', { payload: { file: 'x' }, headers: {} }],
    ['an XML body', { payload: '<file/>', headers: { 'content-type': 'application/xml' } }],
  ])('refuses %s', async (_label, body) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    })
    expect(res.json()).toEqual({ code: 500, msg: '请以 multipart/form-data 上传图片' })
  })

  // %2F keeps the slash inside one path segment until it is decoded, when the name to look up
  // becomes ../standin.sqlite. The last address has the shape of a real upload name but no file
  // behind it.
  it.each([
    '/api/files/..%2Fstandin.sqlite',
    '/api/files/..%2F..%2Fetc%2Fpasswd',
    '/api/files/%2e%2e%2fstandin.sqlite',
    '/api/files/standin.sqlite',
    '/api/files/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing else from %s', async (url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('SQLite')
  })
})

describe('who may upload', () => {
  it.each([
    ['no token', '', 401, '未登录或登录过期'],
    ['an unknown token', 'f'.repeat(64), 401, '未登录或登录过期'],
  ])('refuses %s with the sign-in code and stores nothing', async (_label, bearer, code, msg) => {
    const before = stored()
    const res = await upload(appUpload(PNG), bearer)
    // The HTTP status is 401 as well, whereas the /nursing routes answer 200 and put 401 in the
    // envelope.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code, msg })
    expect(stored()).toEqual(before)
  })

  it('refuses a banned worker', async () => {
    // A banned account cannot sign in, so the ban is lifted for the login and put back; the token
    // outlives the change.
    h.app.db.prepare('UPDATE nurse_user SET banned = 0 WHERE phone = ?').run(BANNED)
    const banned = await login(h.app, BANNED, PASSWORD)
    h.app.db.prepare('UPDATE nurse_user SET banned = 1 WHERE phone = ?').run(BANNED)
    expect((await upload(appUpload(PNG), banned)).json()).toEqual({ code: 204, msg: '您的账号已被封禁，无法使用' })
  })
})

describe('the addresses it answers', () => {
  it.each(['evil.example', '127.0.0.1:9999', 'localhost'])(
    'are built from the public address, not from a Host of %s',
    async (host) => {
      const body = appUpload(PNG)
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/upload',
        payload: body.payload,
        headers: { ...body.headers, host, authorization: `Bearer ${token}` },
      })
      expect((res.json() as { data: string }).data).toMatch(/^http:\/\/127\.0\.0\.1:8000\/api\/files\//)
      const me = await h.app.inject({
        method: 'GET',
        url: '/nursing/nurseUser/getUserInfoDetail',
        headers: { host, authorization: `Bearer ${token}` },
      })
      expect((me.json() as { data: { avatarUrl: string } }).data.avatarUrl).toBe(
        'http://127.0.0.1:8000/api/files/demo-avatar-1.png',
      )
    },
  )

  it('use STANDIN_PUBLIC_URL when it is set', async () => {
    const other = await startServer({ settings: { publicUrl: 'https://files.qelvo.test' } })
    try {
      const t = await login(other.app, CARE_WORKER)
      const body = appUpload(PNG)
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/upload',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${t}` },
      })
      expect((res.json() as { data: string }).data).toMatch(
        new RegExp(`^https://files\\.qelvo\\.test/api/files/[0-9a-f]{32}\\.png${SIGNED}$`),
      )
    } finally {
      await other.close()
    }
  })
})

describe('an upload cut off mid-way', () => {
  it('leaves no file, servable or partial', async () => {
    // A real connection is needed, as inject delivers a body whole and offers no socket to cut.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as AddressInfo
    const before = stored()
    const body = appUpload(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 7)]))
    const socket = connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    // Content-Length announces the full body while just 1 MiB of it follows, so the server keeps
    // waiting for the rest. The two empty strings produce the blank line that ends the headers.
    socket.write(
      [
        'POST /api/upload HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: Bearer ${token}`,
        `Content-Type: ${body.headers['content-type']}`,
        `Content-Length: ${body.payload.length}`,
        '',
        '',
      ].join('\r\n'),
    )
    // Half the picture, then the phone loses its connection.
    await new Promise<void>((resolve) => socket.write(body.payload.subarray(0, 1024 * 1024), () => resolve()))
    // Waits until the partial file exists; cutting off sooner might leave the folder unchanged
    // simply because nothing had been written yet.
    const partialSeen = await waitFor(() => stored().some((n) => n.startsWith('.partial-')))
    socket.destroy()
    expect(partialSeen).toBe(true)
    expect(await waitFor(() => stored().join() === before.join())).toBe(true)
  })
})

describe('orphaned uploads', () => {
  const DAY = 24 * 3600 * 1000
  // Pads to 32 characters, the shape of an upload name: named(1) is 31 times a, then 1.png.
  const named = (n: number) => `${String(n).padStart(32, 'a')}.png`

  it('are swept after a day, unless a record refers to them; seeded files stay', async () => {
    const res = await upload(appUpload(PNG))
    const kept = new URL((res.json() as { data: string }).data).pathname
    const orphan = new URL(((await upload(appUpload(PNG))).json() as { data: string }).data).pathname.split('/').pop()!
    // The first becomes a work photo of the task in service.
    h.app.db.prepare('UPDATE nurse_order_service SET pic_url = ? WHERE status = 4').run(`http://127.0.0.1:8000${kept}`)

    // Stops at 23 h 59 min, when the orphan must still be there; the further two minutes make 24 h
    // 1 min and the sweep takes it.
    h.advance(DAY - 60_000)
    await h.app.sweepUploads()
    expect(stored()).toContain(orphan)

    h.advance(2 * 60_000)
    // At least one, not exactly one, because earlier tests left unreferenced uploads that can fall
    // due in the same sweep.
    expect(await h.app.sweepUploads()).toBeGreaterThanOrEqual(1)
    expect(stored()).not.toContain(orphan)
    expect(stored()).toContain(kept.split('/').pop())
    expect(stored()).toContain('demo-avatar-1.png')
  })

  it('removes partial files left by a crash at the next start', async () => {
    writeFileSync(join(h.uploadDir, '.partial-left-by-a-crash'), 'half a picture')
    writeFileSync(join(h.uploadDir, named(1)), PNG)
    // utimes takes seconds, hence the division. The date makes the unreferenced file older than
    // the one-day limit, so the start-up sweep has to take it.
    const old = Date.parse('2025-05-01T00:00:00Z') / 1000
    utimesSync(join(h.uploadDir, named(1)), old, old)
    // A second stand-in on the same folder: its start-up sweep.
    const again = await startServer({ dir: h.dir })
    try {
      expect(stored()).not.toContain('.partial-left-by-a-crash')
      expect(stored()).not.toContain(named(1))
    } finally {
      // Keeps the folder, which the first server still uses.
      await again.close({ keepDir: true })
    }
  })
})

/** Polls a condition for up to 5 s (the server finishes a cut-off request in its own time). */
async function waitFor(check: () => boolean): Promise<boolean> {
  // 100 rounds of 50 ms make the 5 s; the extra check after the loop catches a change during the
  // last pause.
  for (let i = 0; i < 100; i++) {
    if (check()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return check()
}

describe('the list of columns that refer to files', () => {
  it('names every column of the schema that keeps pictures', () => {
    // A new table with a picture column must be listed, or its uploads are swept after a day.
    const columns = (
      h.app.db
        .prepare(
          "SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'",
        )
        .all() as { t: string; c: string }[]
    ).filter(({ c }) => /(pic|url|icon|image|avatar|logo|face)/i.test(c) && !/package_url/.test(c))
    const listed = new Set(FILE_REFERENCES.map((r) => `${r.table}.${r.column}`))
    // Compared one way: a schema column missing from the list fails and is printed by name, while
    // a listed column the schema lacks goes unnoticed.
    expect(columns.map(({ t, c }) => `${t}.${c}`).filter((name) => !listed.has(name))).toEqual([])
  })
})
