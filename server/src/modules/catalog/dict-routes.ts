import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  DictCreateBody,
  DictEntryParams,
  DictList,
  DictParams,
  DictPatchBody,
  ExpertChoices,
} from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { answer } from '../../routes/console/console-answer'
import { actorOf } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import type { DictRow } from './catalog-service'

const ADMIN = { roles: ['admin'] } as const

const dictOut = (r: DictRow) => ({ id: r.id, code: r.data_code, name: r.data_value, sortOrder: r.sort_order })

/** The two category dictionaries and the experts an account can be bound to: administrators only. */
export function dictRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { catalog } = ctx.services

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
