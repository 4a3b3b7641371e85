import type { MultipartFile } from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MediaReply } from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { actorOf, sendError } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import { videoTooLarge } from './media-service'

const EDITOR = { roles: ['editor'] } as const

async function singleFile(request: FastifyRequest, reply: FastifyReply, fileSize?: number) {
  if (!request.isMultipart()) {
    sendError(reply, 415, '请以multipart/form-data格式上传')
    return undefined
  }
  const file = (await request.file(fileSize === undefined ? {} : { limits: { fileSize } })) as
    | MultipartFile
    | undefined
  if (file === undefined) {
    sendError(reply, 400, '请选择要上传的文件')
    return undefined
  }
  return file
}

/** Pictures and videos the editors upload for articles and slides. */
export function mediaRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { media } = ctx.services

  app.post(
    '/media',
    { config: EDITOR, schema: { response: { 200: MediaReply } } },
    async (request, reply) => {
      const file = await singleFile(request, reply)
      if (file === undefined) return reply
      const bytes = await file.toBuffer()
      const stored = await media.storePicture(bytes, actorOf(request))
      if (!stored.ok) return sendError(reply, stored.status, stored.message)
      return { url: stored.url }
    },
  )

  app.post(
    '/media/video',
    { config: EDITOR, schema: { response: { 200: MediaReply } } },
    async (request, reply) => {
      const file = await singleFile(request, reply, ctx.config.videoUploadBytes)
      if (file === undefined) return reply
      let stored: Awaited<ReturnType<typeof media.storeVideo>>
      try {
        stored = await media.storeVideo(file.file, actorOf(request))
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return sendError(reply, 413, videoTooLarge(ctx.config.videoUploadBytes))
        throw error
      }
      if (!stored.ok) return sendError(reply, stored.status, stored.message)
      return { url: stored.url }
    },
  )
}
