import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'

export const LESSON = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../src/seed/media/lesson.mp4',
)

/** A real MP4 head padded with a position-dependent pattern to `size` bytes, so any misplaced byte shows. */
export function paddedMp4(size: number): Buffer {
  const lesson = fs.readFileSync(LESSON)
  const tail = Buffer.from(
    Array.from({ length: Math.max(0, size - lesson.length) }, (_, i) => (i * 13 + (i >> 9)) & 0xff),
  )
  return Buffer.concat([lesson, tail]).subarray(0, size)
}

/** Range requests a player makes against a file of `size` bytes, and the inclusive span each must get (or 416). */
export function rangeCases(size: number, chunk: number): [string, string, [number, number] | 416][] {
  return [
    ['the first bytes', 'bytes=0-99', [0, 99]],
    ['a middle span across a chunk boundary', `bytes=${chunk - 10}-${chunk + 9}`, [chunk - 10, chunk + 9]],
    ['an open-ended tail', `bytes=${size - 5}-`, [size - 5, size - 1]],
    ['a suffix', 'bytes=-300', [size - 300, size - 1]],
    ['an end past the file, clamped', `bytes=${size - 2}-${size + 1000}`, [size - 2, size - 1]],
    ['a start beyond the end', `bytes=${size}-`, 416],
  ]
}

export async function expectRange(
  app: FastifyInstance,
  url: string,
  bytes: Buffer,
  header: string,
  want: [number, number] | 416,
): Promise<void> {
  const res = await app.inject({ url, headers: { range: header } })
  if (want === 416) {
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe(`bytes */${bytes.length}`)
    return
  }
  const [start, end] = want
  expect(res.statusCode).toBe(206)
  expect(res.headers['content-type']).toBe('video/mp4')
  expect(res.headers['accept-ranges']).toBe('bytes')
  expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`)
  expect(Number(res.headers['content-length'])).toBe(end - start + 1)
  expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true)
}

export async function expectWholeVideo(app: FastifyInstance, url: string, bytes: Buffer): Promise<void> {
  const res = await app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('video/mp4')
  expect(res.headers['accept-ranges']).toBe('bytes')
  expect(Number(res.headers['content-length'])).toBe(bytes.length)
  expect(res.rawPayload.equals(bytes)).toBe(true)
}
