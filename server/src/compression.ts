// Replies in JSON and text go gzipped to a client that accepts it, as the web server in front of
// the real back end sends them: on a phone network a day's task list shrinks to a fifth, and the
// first screen's data arrives a round trip or two sooner. Small replies (under a packet) and
// files (pictures, uploads) go as they are.
import type { FastifyInstance } from 'fastify'
import { gzipSync } from 'node:zlib'

/** Below this many bytes compressing saves no round trip. */
const MIN_BYTES = 1024
const TEXT = /^(application\/json|text\/)/i

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '))
    if (Buffer.byteLength(payload) < MIN_BYTES || !/\bgzip\b/i.test(req.headers['accept-encoding'] ?? ''))
      return payload
    reply.header('content-encoding', 'gzip').removeHeader('content-length')
    return gzipSync(payload)
  })
}
