import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { IdParams, SlideBody, SlideList } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { answer } from '../../routes/console/console-answer'
import { actorOf } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import type { SlideRow } from './catalog-service'

const EDITOR = { roles: ['editor'] } as const

const slideOut = (r: SlideRow) => ({ id: r.id, imgUrl: r.img_url, sortOrder: r.sort_order })

/** The home page's slides: editors only. */
export function slideRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { catalog } = ctx.services

  app.get('/slides', { config: EDITOR, schema: { response: { 200: SlideList } } }, async () => ({
    items: (await catalog.allSlides()).map(slideOut),
  }))

  app.post('/slides', { config: EDITOR, schema: { body: SlideBody } }, async (request, reply) =>
    answer(
      reply,
      await catalog.addSlide(actorOf(request), request.body.imgUrl, request.body.sortOrder),
      slideOut,
    ),
  )

  app.put(
    '/slides/:id',
    { config: EDITOR, schema: { params: IdParams, body: SlideBody } },
    async (request, reply) =>
      answer(
        reply,
        await catalog.updateSlide(
          actorOf(request),
          Number(request.params.id),
          request.body.imgUrl,
          request.body.sortOrder,
        ),
        slideOut,
      ),
  )

  app.delete('/slides/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) =>
    answer(reply, await catalog.removeSlide(actorOf(request), Number(request.params.id)), () =>
      reply.status(204).send(),
    ),
  )
}
