import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { MAX_PHOTO_BYTES, MAX_PHOTOS } from '../modules/media/photo-encoder'

/**
 * multipart/form-data for the routes of one scope, with the bounds of a submission's photos. Only
 * the scopes that take uploads register it: it adds a hook to every request of its scope, and any
 * other route refuses such a body as an unsupported type.
 */
export async function acceptUploads(scope: FastifyInstance) {
  await scope.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 256 * 1024,
      fields: 10,
      fileSize: MAX_PHOTO_BYTES,
      files: MAX_PHOTOS,
      parts: MAX_PHOTOS + 10,
      headerPairs: 100,
    },
  })
}
