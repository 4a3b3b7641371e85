import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CaseDetail,
  CaseNoteBody,
  CasePage,
  CaseQuery,
  CaseStateBody,
  IdParams,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import type { CaseEventRow, CaseStateName, ItemRow } from './items-service'

const HANDLER = { roles: ['handler'] } as const

const caseState = (value: string): CaseStateName =>
  value === '处理中' || value === '已办结' ? value : '待处理'

function caseSummary(row: ItemRow) {
  return {
    id: row.id,
    kind: row.item_code === '2' ? ('complaint' as const) : ('feedback' as const),
    categoryName: row.type_name,
    subject: row.subject,
    askerName: row.asker_name,
    askerMobile: row.asker_mobile,
    content: row.content_desc,
    addTime: row.add_time,
    state: caseState(row.case_state),
  }
}

const eventOut = (e: CaseEventRow) => ({
  id: e.id,
  kind: e.kind,
  text: e.text,
  fromState: e.from_state,
  toState: e.to_state,
  staffName: e.staff_name,
  time: e.at,
})

/** Complaints and feedback as handlers work them: a state, internal notes and the history of both. */
export function caseRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items } = ctx.services
  const by = (request: FastifyRequest) => {
    const staff = sessionOf(request).staff
    return { id: staff.id, name: staff.displayName }
  }

  app.get(
    '/cases',
    { config: HANDLER, schema: { querystring: CaseQuery, response: { 200: CasePage } } },
    async (request) => {
      const page = pageOf(request.query.page)
      const { rows, total } = await items.cases(
        request.query.kind,
        request.query.state,
        page.limit,
        page.offset,
      )
      return { items: rows.map(caseSummary), total, page: page.page, pageSize: page.limit }
    },
  )

  async function caseDetail(request: FastifyRequest, id: number) {
    const found = await items.caseOf(id)
    if (found === undefined) return undefined
    const { row } = found
    const history = found.history.map(eventOut)
    return {
      ...caseSummary(row),
      photos: row.files.map((key) => `${ctx.origin(request)}/files/${key}`),
      notes: history.filter((e) => e.kind === 'note'),
      history,
    }
  }

  app.get(
    '/cases/:id',
    { config: HANDLER, schema: { params: IdParams, response: { 200: CaseDetail } } },
    async (request, reply) => {
      const detail = await caseDetail(request, Number(request.params.id))
      return detail ?? sendError(reply, 404, '事项不存在')
    },
  )

  app.post(
    '/cases/:id/state',
    { config: HANDLER, schema: { params: IdParams, body: CaseStateBody, response: { 200: CaseDetail } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const note = (request.body.note ?? '').trim()
      const outcome = await items.setCaseState(actorOf(request), by(request), id, request.body.state, note)
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      return (await caseDetail(request, id)) ?? sendError(reply, 404, '事项不存在')
    },
  )

  app.post(
    '/cases/:id/notes',
    { config: HANDLER, schema: { params: IdParams, body: CaseNoteBody, response: { 200: CaseDetail } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const outcome = await items.addCaseNote(actorOf(request), by(request), id, request.body.text.trim())
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      return (await caseDetail(request, id)) ?? sendError(reply, 404, '事项不存在')
    },
  )
}
