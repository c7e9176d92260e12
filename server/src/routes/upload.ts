// The upload service: one picture per request, checked by its first bytes, stored
// under a random name and served back read-only. Its replies are plain JSON
// ({code: 200, data: address} or {code: 500, msg}), not the /nursing envelope.
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Area } from '../context'
import { IMAGE_MIME, detectImage } from '../images'
import type { ImageKind } from '../images'

export const FILES_PATH = '/api/files/'

/** Names the service hands out or the seed writes; nothing else can be read back. */
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(png|jpg|gif|webp)$/

export const UploadMsg = {
  notMultipart: '请以 multipart/form-data 上传图片',
  noFile: '请选择要上传的图片',
  notImage: '仅支持 PNG、JPEG、GIF、WebP 格式的图片',
  oneFile: '一次只能上传一张图片',
  failed: '上传失败，请稍后重试',
  notFound: '文件不存在',
} as const

function refuse(reply: FastifyReply, msg: string, status = 200) {
  return reply.code(status).send({ code: 500, msg })
}

export const uploadArea: Area = (scope, ctx) => {
  const maxBytes = ctx.settings.uploadMaxBytes
  const tooLarge = `图片大小不能超过${Math.round((maxBytes / 1024 / 1024) * 10) / 10}MB`

  // Scoped to this area, so a multipart body sent to /nursing is refused there.
  scope.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  scope.setErrorHandler((err, req, reply) => {
    const code = (err as { code?: string }).code
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, UploadMsg.notMultipart)
    req.log.error(err)
    return refuse(reply, UploadMsg.failed)
  })

  scope.post('/upload', async (req, reply) => {
    let image: Buffer | undefined
    try {
      // Besides the file the app sends `method` ("images.upload") and `upfile`
      // (the picture's path on the phone); neither names anything stored here.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        image = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, tooLarge)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse(reply, UploadMsg.notMultipart)
      if (code === 'FST_FILES_LIMIT') return refuse(reply, UploadMsg.oneFile)
      throw err
    }
    if (!image || image.length === 0) return refuse(reply, UploadMsg.noFile)
    const kind = detectImage(image)
    if (!kind) return refuse(reply, UploadMsg.notImage)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(ctx.uploadDir, name), image, { flag: 'wx' })
    return { code: 200, data: ctx.fileUrl(req, FILES_PATH + name) }
  })

  scope.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const m = STORED_NAME.exec(name)
    if (!m) return reply.code(404).send({ code: 404, msg: UploadMsg.notFound })
    let body: Buffer
    try {
      body = await readFile(join(ctx.uploadDir, name))
    } catch {
      return reply.code(404).send({ code: 404, msg: UploadMsg.notFound })
    }
    return reply
      .header('Content-Type', IMAGE_MIME[m[1] as ImageKind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}
