import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/images'
import { startServer } from './harness'
import type { Harness } from './harness'

const PNG = encodePng(4, 4, () => [255, 136, 0])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body as the app's uploader sends it: the file plus `method` and `upfile`. */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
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

const appUpload = (file: Buffer, filename = 'photo.png', type = 'image/png') => multipart([
  { name: 'method', value: 'images.upload' },
  { name: 'upfile', value: `/storage/emulated/0/DCIM/${filename}` },
  { name: 'file', value: file, filename, type },
])

let h: Harness
beforeAll(async () => { h = await startServer() })
afterAll(() => h.close())

const upload = (body: { payload: Buffer; headers: Record<string, string> }) =>
  h.app.inject({ method: 'POST', url: '/api/upload', ...body })
const stored = () => readdirSync(h.uploadDir).sort()

describe('the upload service', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, ext, mime) => {
    const res = await upload(appUpload(bytes, 'whatever.bin', 'application/octet-stream'))
    expect(res.statusCode).toBe(200)
    const reply = JSON.parse(res.body) as { code: number; data: string }
    expect(reply.code).toBe(200)
    expect(reply.data).toMatch(new RegExp(`^http://localhost:80/api/files/[0-9a-f]{32}\\.${ext}$`))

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

  it.each([
    ['a text file', appUpload(Buffer.from('hello, not a picture'), 'note.txt', 'text/plain'), '仅支持 PNG、JPEG、GIF、WebP 格式的图片'],
    ['a text file named .png', appUpload(Buffer.from('<?php echo 1; ?>'), 'x.png', 'image/png'), '仅支持 PNG、JPEG、GIF、WebP 格式的图片'],
    ['an empty file', appUpload(Buffer.alloc(0)), '请选择要上传的图片'],
    ['no file part', multipart([{ name: 'method', value: 'images.upload' }]), '请选择要上传的图片'],
    ['a file over 10 MB', appUpload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), '图片大小不能超过10MB'],
    ['two files', multipart([
      { name: 'file', value: PNG, filename: 'a.png' },
      { name: 'file', value: PNG, filename: 'b.png' },
    ]), '一次只能上传一张图片'],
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
    const res = await h.app.inject({ method: 'POST', url: '/api/upload', ...body })
    expect(res.json()).toEqual({ code: 500, msg: '请以 multipart/form-data 上传图片' })
  })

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
