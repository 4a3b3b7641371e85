import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  DictCreateBody,
  DictEntryParams,
  DictList,
  DictParams,
  DictPatchBody,
  ExpertChoices,
  IdParams,
  SlideBody,
  SlideList,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Outcome } from '../../lib/outcome'
import { actorOf, sendError } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import type { DictRow, SlideRow } from './catalog-service'

const EDITOR = { roles: ['editor'] } as const
const ADMIN = { roles: ['admin'] } as const

const slideOut = (r: SlideRow) => ({ id: r.id, imgUrl: r.img_url, sortOrder: r.sort_order })
const dictOut = (r: DictRow) => ({ id: r.id, code: r.data_code, name: r.data_value, sortOrder: r.sort_order })

function answer<T, O>(reply: FastifyReply, outcome: Outcome<T>, out: (value: T) => O) {
  return outcome.ok ? out(outcome.value) : sendError(reply, outcome.status, outcome.msg)
}

/** Slides (editors), the two dictionaries and the expert choices (administrators). */
export function catalogConsoleRoutes(server: FastifyInstance, ctx: ConsoleContext) {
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

  app.get('/experts', { config: ADMIN, schema: { response: { 200: ExpertChoices } } }, async () => {
    const rows = await catalog.experts('1', '', { limit: 1000, offset: 0 })
    return { items: rows.map((e) => ({ id: e.id, name: e.user_name, categoryName: e.column_name })) }
  })

  app.get(
    '/dicts/:kind',
    { config: ADMIN, schema: { params: DictParams, response: { 200: DictList } } },
    async (request) => ({ items: (await catalog.dictEntries(request.params.kind)).map(dictOut) }),
  )

  app.post(
    '/dicts/:kind',
    { config: ADMIN, schema: { params: DictParams, body: DictCreateBody } },
    async (request, reply) =>
      answer(
        reply,
        await catalog.createDictEntry(
          actorOf(request),
          request.params.kind,
          request.body.code,
          request.body.name,
          request.body.sortOrder ?? 0,
        ),
        dictOut,
      ),
  )

  app.patch(
    '/dicts/:kind/:id',
    { config: ADMIN, schema: { params: DictEntryParams, body: DictPatchBody } },
    async (request, reply) =>
      answer(
        reply,
        await catalog.updateDictEntry(
          actorOf(request),
          request.params.kind,
          Number(request.params.id),
          request.body,
        ),
        dictOut,
      ),
  )

  app.delete(
    '/dicts/:kind/:id',
    { config: ADMIN, schema: { params: DictEntryParams } },
    async (request, reply) =>
      answer(
        reply,
        await catalog.removeDictEntry(actorOf(request), request.params.kind, Number(request.params.id)),
        () => reply.status(204).send(),
      ),
  )
}
