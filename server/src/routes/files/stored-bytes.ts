import type { Readable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import type { PhotoStorage } from '../../modules/media/photo-storage'

/**
 * A stored photo's bytes, streamed where the store can. A store that fails to answer (a lost
 * chunk, an unreachable database) makes it "not there": the photo answers 404, never a 500.
 */
export async function storedBytes(
  storage: PhotoStorage,
  key: string,
  log: FastifyBaseLogger,
): Promise<Buffer | { size: number; stream: Readable } | undefined> {
  try {
    return storage.open === undefined ? await storage.read(key) : await storage.open(key)
  } catch (error) {
    log.warn({ key, err: error instanceof Error ? error.message : String(error) }, 'stored photo unreadable')
    return undefined
  }
}
