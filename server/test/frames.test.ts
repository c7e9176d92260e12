// The frame lengths the IM service reads off a socket's stream, however the bytes arrive.
import { describe, expect, it } from 'vitest'
import { frameLengths } from '../src/im/frames'

/** A masked client frame with a payload of `n` bytes, as a client sends it. */
function frame(n: number): Buffer {
  const len = n < 126 ? [0x80 | n] : n < 65536 ? [0x80 | 126, n >> 8, n & 0xff] : [0x80 | 127, ...bigLength(n)]
  return Buffer.concat([Buffer.from([0x81, ...len, 1, 2, 3, 4]), Buffer.alloc(n, 0x61)])
}
const bigLength = (n: number) => [...Buffer.from(BigInt(n).toString(16).padStart(16, '0'), 'hex')]

function read(chunks: Buffer[]): number[] {
  const seen: number[] = []
  const feed = frameLengths((n) => seen.push(n))
  chunks.forEach(feed)
  return seen
}

/** The bytes cut into pieces of `size`. */
const pieces = (bytes: Buffer, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size))

describe('the frame lengths of a stream', () => {
  const stream = Buffer.concat([frame(5), frame(300), frame(70_000), frame(0), frame(125)])

  it.each([
    ['all at once', [stream]],
    ['a byte at a time', pieces(stream, 1)],
    ['in pieces that cut headers', pieces(stream, 7)],
    ['in large pieces', pieces(stream, 65_536)],
  ])('are read %s', (_, chunks) => {
    expect(read(chunks)).toEqual([5, 300, 70_000, 0, 125])
  })

  it('tells a frame’s length from its header, before its payload has come', () => {
    const big = frame(13 << 20)
    expect(read([big.subarray(0, 14)])).toEqual([13 << 20])
  })
})
