import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { PhotoStorage } from '../../modules/media/photo-storage'
import { byteRange } from './byte-range'

const notFound = (reply: FastifyReply) =>
  reply.status(404).type('text/plain; charset=utf-8').send('not found')

/** A stored MP4, whole or one requested range of it, so a player can seek without fetching it all. */
export async function sendStoredVideo(
  storage: PhotoStorage,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  try {
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
    if (storage.open === undefined || storage.sizeOf === undefined) {
      const bytes = await storage.read(key)
      if (bytes === undefined) return notFound(reply)
      return send(reply, bytes.length, request.headers.range, async (span) =>
        Readable.from([span === undefined ? bytes : bytes.subarray(span.start, span.end + 1)]),
      )
    }
    const { open } = storage
    const size = await storage.sizeOf(key)
    if (size === undefined) return notFound(reply)
    return send(reply, size, request.headers.range, async (span) => (await open(key, span))?.stream)
  } catch (error) {
    request.log.warn(
      { key, err: error instanceof Error ? error.message : String(error) },
      'stored video unreadable',
    )
    return notFound(reply)
  }
}

async function send(
  reply: FastifyReply,
  size: number,
  header: string | undefined,
  stream: (span?: { start: number; end: number }) => Promise<Readable | undefined>,
): Promise<FastifyReply> {
  const span = byteRange(header, size)
  if (span === 'unsatisfiable')
    return reply
      .status(416)
      .header('content-range', `bytes */${size}`)
      .type('text/plain; charset=utf-8')
      .send('range not satisfiable')
  const body = await stream(span)
  if (body === undefined) return notFound(reply)
  reply.type('video/mp4')
  if (span === undefined) return reply.header('content-length', size).send(body)
  return reply
    .status(206)
    .header('content-range', `bytes ${span.start}-${span.end}/${size}`)
    .header('content-length', span.end - span.start + 1)
    .send(body)
}
