import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { apiActor, apiAnswer } from '../../routes/admin/api-caller'
import type { RouteContext } from '../../routes/context'
import { IdParams, NewsBody } from '../../schemas/admin'

const EDITOR = { roles: ['editor'] } as const

/** Articles through the admin API. */
export function newsApiRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { news } = ctx.services

  app.post('/news', { config: EDITOR, schema: { body: NewsBody } }, async (request, reply) =>
    apiAnswer(reply, await news.create(apiActor(request), request.body), (row) => ({ id: row.id })),
  )
  app.put(
    '/news/:id',
    { config: EDITOR, schema: { params: IdParams, body: NewsBody } },
    async (request, reply) =>
      apiAnswer(
        reply,
        await news.edit(apiActor(request), Number(request.params.id), request.body),
        () => undefined,
      ),
  )
  app.delete('/news/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) =>
    apiAnswer(reply, await news.remove(apiActor(request), Number(request.params.id)), () => undefined),
  )
}
