import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { apiActor, apiAnswer } from '../../routes/admin/api-caller'
import type { RouteContext } from '../../routes/context'
import { DictBody, DictParams, ExpertBody, IdParams, SlideBody } from '../../schemas/admin'

const EDITOR = { roles: ['editor'] } as const
const ADMIN = { roles: ['admin'] } as const

/** Slides, experts and dictionary entries through the admin API. */
export function catalogApiRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { catalog } = ctx.services

  app.post('/slides', { config: EDITOR, schema: { body: SlideBody } }, async (request, reply) =>
    apiAnswer(
      reply,
      await catalog.addSlide(apiActor(request), request.body.img_url, request.body.sort_order ?? 0),
      (row) => ({ id: row.id }),
    ),
  )
  app.delete('/slides/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) =>
    apiAnswer(reply, await catalog.removeSlide(apiActor(request), Number(request.params.id))),
  )

  app.post('/experts', { config: ADMIN, schema: { body: ExpertBody } }, async (request, reply) =>
    apiAnswer(reply, await catalog.addExpert(apiActor(request), request.body), (id) => ({ id })),
  )
  app.put(
    '/experts/:id',
    { config: ADMIN, schema: { params: IdParams, body: ExpertBody } },
    async (request, reply) =>
      apiAnswer(reply, await catalog.editExpert(apiActor(request), Number(request.params.id), request.body)),
  )

  app.put(
    '/dict/:data_type/:data_code',
    { config: ADMIN, schema: { params: DictParams, body: DictBody } },
    async (request, reply) => {
      const { data_type, data_code } = request.params
      const { data_value, sort_order } = request.body
      return apiAnswer(
        reply,
        await catalog.setDictEntry(apiActor(request), data_type, data_code, data_value, sort_order ?? 0),
      )
    },
  )
}
