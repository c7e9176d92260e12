// The lengths of the WebSocket frames a client sends, read off its TCP stream as the bytes
// arrive: each frame's declared payload length, known from its header before its payload comes
// (RFC 6455, 5.2). ws holds every frame to the server's `maxPayload`, the size of a picture;
// a connection that has not signed in is held to a few KB by the IM service with this, so an
// oversized frame is refused before it is buffered.

/** A reader of one stream's bytes, in order, that calls `onFrame` with each frame's payload length. */
export function frameLengths(onFrame: (payloadLength: number) => void): (chunk: Buffer) => void {
  let header: Buffer = Buffer.alloc(0)
  /** Payload bytes of the current frame still to pass. */
  let skip = 0
  return (chunk) => {
    let at = 0
    const take = (n: number) => {
      const part = chunk.subarray(at, at + n)
      header = Buffer.concat([header, part])
      at += part.length
    }
    while (at < chunk.length) {
      if (skip > 0) {
        const n = Math.min(skip, chunk.length - at)
        skip -= n
        at += n
        continue
      }
      if (header.length < 2) take(2 - header.length)
      if (header.length < 2) return
      const short = header[1]! & 0x7f
      const size = 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + (header[1]! & 0x80 ? 4 : 0)
      if (header.length < size) take(size - header.length)
      if (header.length < size) return
      const length = short === 126 ? header.readUInt16BE(2) : short === 127 ? Number(header.readBigUInt64BE(2)) : short
      header = Buffer.alloc(0)
      skip = length
      onFrame(length)
    }
  }
}
