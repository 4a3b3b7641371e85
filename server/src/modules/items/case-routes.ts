import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CaseDetail,
  CaseExportQuery,
  CaseNoteBody,
  CasePage,
  CaseQuery,
  CaseStateBody,
  IdParams,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import { caseColumns } from './case-columns'
import { ALL_OPEN, deadlineFields, overdueWindows } from './deadline-lists'
import type { DeadlineRules } from './deadlines'
import type { CaseEventRow, CaseStateName, ItemRow } from './items-service'
import { attachment, exportSheet, XLSX_TYPE } from './list-export'

const HANDLER = { roles: ['handler'] } as const

const caseState = (value: string): CaseStateName =>
  value === '处理中' || value === '已办结' ? value : '待处理'

function caseSummary(row: ItemRow, rules: DeadlineRules, now: string) {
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
    receiptNo: row.receipt_no,
    rating: row.rating,
    ...deadlineFields(row, rules, now),
  }
}

const noticeOf = (value: string): '' | 'sent' | 'queued' | 'failed' =>
  value === 'sent' || value === 'queued' || value === 'failed' ? value : ''

const eventOut = (e: CaseEventRow) => ({
  id: e.id,
  kind: e.kind,
  text: e.text,
  fromState: e.from_state,
  toState: e.to_state,
  staffName: e.staff_name,
  time: e.at,
  notice: noticeOf(e.notice),
})

/** Complaints and feedback as handlers work them: a state, internal notes and the history of both. */
export function caseRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items } = ctx.services
  const rules = ctx.config.deadlines
  const now = () => ctx.time(ctx.services.clock())
  const by = (request: FastifyRequest) => {
    const staff = sessionOf(request).staff
    return { id: staff.id, name: staff.displayName }
  }

  app.get(
    '/cases',
    { config: HANDLER, schema: { querystring: CaseQuery, response: { 200: CasePage } } },
    async (request) => {
      const page = pageOf(request.query.page)
      const { kind, state, overdue, keyword, from, to } = request.query
      const search = { keyword, from, to }
      const at = now()
      const late = overdue === '1' ? overdueWindows(rules, at) : undefined
      const { rows, total } = await items.cases(kind, state, page.limit, page.offset, search, late)
      return {
        items: rows.map((row) => caseSummary(row, rules, at)),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )

  app.get(
    '/cases/export',
    { config: HANDLER, schema: { querystring: CaseExportQuery } },
    async (request, reply) => {
      const { kind, state, overdue, keyword, from, to } = request.query
      const at = now()
      const late = overdue === '1' ? overdueWindows(rules, at) : undefined
      const { rows } = await items.cases(kind, state, ALL_OPEN, 0, { keyword, from, to }, late)
      const summaries = rows.map((row) => caseSummary(row, rules, at))
      const title = kind === 'complaint' ? '投诉维权' : '意见反馈'
      const bytes = await exportSheet(title, caseColumns(kind), summaries)
      // Personal data leaves the system here: who took which list stays on record.
      await ctx.services.staff.trail.record(ctx.services.db, actorOf(request), {
        action: 'case.export',
        target: title,
        detail: `${summaries.length}条`,
      })
      return reply
        .header('content-type', XLSX_TYPE)
        .header('content-disposition', attachment(`${title}-${at.slice(0, 10)}.xlsx`))
        .send(bytes)
    },
  )

  async function caseDetail(request: FastifyRequest, id: number) {
    const found = await items.caseOf(id)
    if (found === undefined) return undefined
    const { row } = found
    const history = found.history.map(eventOut)
    return {
      ...caseSummary(row, rules, now()),
      photos: row.files.map((key) => `${ctx.origin(request)}/files/${key}`),
      notes: history.filter((e) => e.kind === 'note'),
      history,
      answer: row.item_code === '2' && row.reply_content !== null ? row.reply_content : null,
      answerTime: row.item_code === '2' ? row.reply_time : null,
      ratingComment: row.rating_comment,
      ratedAt: row.rated_at,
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
      const { state, answer } = request.body
      const note = (request.body.note ?? '').trim()
      const outcome = await items.setCaseState(actorOf(request), by(request), id, state, note, answer)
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
