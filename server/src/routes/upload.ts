// The upload service: one picture per request from a signed-in worker, streamed to a
// partial file, checked by its first bytes, then renamed to a random name and served back
// read-only. A cut-off or refused upload never leaves a file under a servable name. Its
// replies are plain JSON ({code: 200, data: address} or {code, msg}), not the /nursing envelope.
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, rename, rm, utimes } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../context'
import { uploadService } from '../../../contract/endpoints'
import { uploadShapes } from '../../../contract/shapes'
import { ApiError, Code } from '../envelope'
import { IMAGE_MIME, detectImage } from '../images'
import type { ImageKind } from '../images'
import { PRIVATE_FILE } from '../fileModes'
import { FILES_PATH, PARTIAL_PREFIX, STORED_NAME } from '../uploads/files'
import { heldByApplication, isPrivateFile, recordUpload } from '../uploads/owners'
import { UploadGate } from '../uploads/gate'

export { FILES_PATH }

export const UploadMsg = {
  notMultipart: '请以 multipart/form-data 上传图片',
  noFile: '请选择要上传的图片',
  notImage: '仅支持 PNG、JPEG、GIF、WebP 格式的图片',
  oneFile: '一次只能上传一张图片',
  failed: '上传失败，请稍后重试',
  busy: '上传的图片过多，请稍后再试',
  notFound: '文件不存在',
} as const

/** Uploads running at once, per worker and in all; more wait their turn, up to a queue. */
export const UPLOAD_LIMITS = { perWorker: 3, total: 8, waitingPerWorker: 12 } as const

function refuse(reply: FastifyReply, msg: string, status = 200, code: number = Code.failure) {
  return reply.code(status).send({ code, msg })
}

/** Passes the stream through, keeping its first bytes (enough to tell the picture's kind). */
function headOf(into: { head: Buffer }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (into.head.length < 16) into.head = Buffer.concat([into.head, chunk.subarray(0, 16 - into.head.length)])
      done(null, chunk)
    },
  })
}

export const uploadArea: Service = (scope, ctx) => {
  const maxBytes = ctx.settings.uploadMaxBytes
  const tooLarge = `图片大小不能超过${Math.round((maxBytes / 1024 / 1024) * 10) / 10}MB`
  const gate = new UploadGate(UPLOAD_LIMITS)

  // Scoped to this area, so a multipart body sent to /nursing is refused there.
  scope.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  scope.setErrorHandler((err, req, reply) => {
    // A refused token: the code the app treats as "sign-in required" (or banned).
    if (err instanceof ApiError) return refuse(reply, err.message, err.code === Code.unauthorized ? 401 : 200, err.code)
    const code = (err as { code?: string }).code
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, UploadMsg.notMultipart)
    // A file's address that is not one this service hands out names no file.
    if ((err as { validation?: unknown }).validation) return refuse(reply, UploadMsg.notFound, 404, 404)
    req.log.error(err)
    return refuse(reply, UploadMsg.failed)
  })

  /**
   * Streams the request's picture to `partial` and renames it to a stored name when it is
   * whole and a picture; answers the stored name or the refusal. Never replies itself, so
   * the partial file is gone before the app hears anything.
   */
  async function receive(req: FastifyRequest, partial: string): Promise<{ name: string } | { refusal: string }> {
    let written: { kind: ImageKind | undefined; bytes: number } | undefined
    try {
      // Besides the file the app sends `method` ("images.upload") and `upfile` (the
      // picture's path on the phone); neither names anything stored here.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || written) {
          part.file.resume()
          continue
        }
        const seen = { head: Buffer.alloc(0) }
        let bytes = 0
        const count = new Transform({
          transform(chunk: Buffer, _e, done) {
            bytes += chunk.length
            done(null, chunk)
          },
        })
        await pipeline(part.file, headOf(seen), count, createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE }))
        if (part.file.truncated) return { refusal: tooLarge }
        written = { kind: detectImage(seen.head), bytes }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: tooLarge }
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return { refusal: UploadMsg.notMultipart }
      if (code === 'FST_FILES_LIMIT') return { refusal: UploadMsg.oneFile }
      // The phone went away mid-upload: nobody to answer, nothing to log.
      if (req.raw.destroyed) return { refusal: UploadMsg.failed }
      throw err
    }
    if (!written || written.bytes === 0) return { refusal: UploadMsg.noFile }
    if (!written.kind) return { refusal: UploadMsg.notImage }
    const name = `${randomBytes(16).toString('hex')}.${written.kind}`
    // Its time is the stand-in's clock, which the orphan sweep counts on.
    const at = ctx.now() / 1000
    await utimes(partial, at, at)
    await rename(partial, join(ctx.uploadDir, name))
    return { name }
  }

  // The signed-in worker comes from the sign-in hook: the upload service serves no one else.
  scope.post(uploadService.upload.path, { config: { route: uploadService.upload } }, async (req, reply) => {
    const user = req.worker!
    const release = await gate.enter(user.id)
    if (!release) return refuse(reply, UploadMsg.busy)
    const partial = join(ctx.uploadDir, `${PARTIAL_PREFIX}${randomBytes(16).toString('hex')}`)
    let outcome: { name: string } | { refusal: string }
    try {
      outcome = await receive(req, partial)
    } finally {
      // Whatever did not become a stored file goes: refused, cut off or failed.
      await rm(partial, { force: true })
      release()
    }
    if ('refusal' in outcome) return refuse(reply, outcome.refusal)
    recordUpload(ctx.db, outcome.name, user.id, ctx.now())
    // Signed, so the uploader sees it even once it is private (a certification picture).
    return { code: 200, data: ctx.files.signed(FILES_PATH + outcome.name, user.id, ctx.now()) }
  })

  const { file } = uploadShapes
  const fileRoute = { config: { route: uploadService.file }, schema: { params: file.path, querystring: file.params } }
  scope.get(uploadService.file.path, fileRoute, async (req, reply) => {
    const { name } = req.params
    const m = STORED_NAME.exec(name)
    if (!m) return reply.code(404).send({ code: 404, msg: UploadMsg.notFound })
    // A private file is there only for a valid signed address of its owner while their
    // application holds it; for anyone else, and once replaced, it is not there.
    const hidden = isPrivateFile(ctx.db, name)
    if (hidden && !(ctx.files.valid(name, req.query, ctx.now()) && heldByApplication(ctx.db, name)))
      return reply.code(404).send({ code: 404, msg: UploadMsg.notFound })
    let body: Buffer
    try {
      body = await readFile(join(ctx.uploadDir, name))
    } catch {
      return reply.code(404).send({ code: 404, msg: UploadMsg.notFound })
    }
    return reply
      .header('Content-Type', IMAGE_MIME[m[1] as ImageKind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', hidden ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .send(body)
  })
}
