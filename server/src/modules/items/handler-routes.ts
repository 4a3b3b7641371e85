import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CaseDetail,
  CaseExportQuery,
  CaseNoteBody,
  CasePage,
  CaseQuery,
  CaseStateBody,
  HideBody,
  IdParams,
  ModerationPage,
  ModerationQuery,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { maskName } from '../../lib/privacy'
import { sanitizeMarkup } from '../../lib/sanitize-markup'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import { caseColumns } from './case-columns'
import { complaintNotice, isBlankMarkup } from './case-notices'
import type { CaseEventRow, CaseStateName } from './case-repository'
import { ALL_OPEN, deadlineFields, overduePage } from './deadline-lists'
import type { DeadlineRules } from './deadlines'
import type { ItemRow } from './item-repository'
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

const noticeOf = (value: string): '' | 'sent' | 'failed' =>
  value === 'sent' || value === 'failed' ? value : ''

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

/** Complaints and feedback, and moderation of the public consultations: handlers only. */
export function handlerRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { audit } = ctx.services.staff
  const rules = ctx.config.deadlines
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
      const now = ctx.time(ctx.services.clock())
      const { rows, total } =
        overdue === '1'
          ? overduePage(
              (await ctx.cases.list(kind, state, ALL_OPEN, 0, search)).rows,
              rules,
              now,
              page.limit,
              page.offset,
            )
          : await ctx.cases.list(kind, state, page.limit, page.offset, search)
      return {
        items: rows.map((row) => caseSummary(row, rules, now)),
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
      const search = { keyword, from, to }
      const now = ctx.time(ctx.services.clock())
      const all = (await ctx.cases.list(kind, state, ALL_OPEN, 0, search)).rows
      const rows = overdue === '1' ? overduePage(all, rules, now, ALL_OPEN, 0).rows : all
      const summaries = rows.map((row) => caseSummary(row, rules, now))
      const title = kind === 'complaint' ? '投诉维权' : '意见反馈'
      const bytes = await exportSheet(title, caseColumns(kind), summaries)
      // Personal data leaves the system here: who took which list stays on record.
      await audit.record(actorOf(request), 'case.export', title, `${summaries.length}条`)
      return reply
        .header('content-type', XLSX_TYPE)
        .header('content-disposition', attachment(`${title}-${now.slice(0, 10)}.xlsx`))
        .send(bytes)
    },
  )

  async function caseDetail(request: FastifyRequest, id: number) {
    const row = await ctx.services.items.get(id)
    if (row === undefined || (row.item_code !== '2' && row.item_code !== '3')) return undefined
    const history = (await ctx.cases.events(row.id)).map(eventOut)
    return {
      ...caseSummary(row, rules, ctx.time(ctx.services.clock())),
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
      const { state } = request.body
      const note = (request.body.note ?? '').trim()
      const row = await ctx.services.items.get(id)
      if (row === undefined || (row.item_code !== '2' && row.item_code !== '3')) {
        return sendError(reply, 404, '事项不存在')
      }
      // A complaint is closed with an answer to its sender; feedback has nobody to answer.
      let answer: string | undefined
      if (row.item_code === '2' && state === '已办结' && row.case_state !== state) {
        answer = sanitizeMarkup(request.body.answer ?? '')
        if (isBlankMarkup(answer)) return sendError(reply, 400, '请填写答复')
      }
      const outcome = await ctx.cases.setState(id, state, note, by(request), answer)
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      // After the commit, and once: a refused or repeated change above never gets here.
      const notice = row.item_code === '2' ? complaintNotice(row.receipt_no, state) : null
      if (notice !== null) {
        await ctx.cases.markNotice(outcome.eventId, await ctx.services.notices.send(row.asker_mobile, notice))
      }
      await audit.record(
        actorOf(request),
        'case.state',
        `事项${id}`,
        `${outcome.from} → ${state}${note === '' ? '' : `：${note}`}`,
      )
      return (await caseDetail(request, id)) ?? sendError(reply, 404, '事项不存在')
    },
  )

  app.post(
    '/cases/:id/notes',
    { config: HANDLER, schema: { params: IdParams, body: CaseNoteBody, response: { 200: CaseDetail } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const text = request.body.text.trim()
      if (text === '') return sendError(reply, 400, '请填写备注内容')
      if (!(await ctx.cases.addNote(id, text, by(request)))) return sendError(reply, 404, '事项不存在')
      await audit.record(actorOf(request), 'case.note', `事项${id}`, text)
      return (await caseDetail(request, id)) ?? sendError(reply, 404, '事项不存在')
    },
  )

  app.get(
    '/moderation',
    { config: HANDLER, schema: { querystring: ModerationQuery, response: { 200: ModerationPage } } },
    async (request) => {
      const page = pageOf(request.query.page)
      const hidden = request.query.hidden === undefined ? undefined : request.query.hidden === '1'
      const { rows, total } = await ctx.consultations.publicList(hidden, page.limit, page.offset)
      return {
        items: rows.map((r) => ({
          id: r.id,
          categoryName: r.type_name,
          askerName: maskName(r.asker_name),
          content: r.content_desc,
          addTime: r.add_time,
          answered: r.is_reply === '1',
          hidden: r.hidden === 1,
          hiddenReason: r.hidden_reason,
        })),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )

  app.post(
    '/consultations/:id/hide',
    { config: HANDLER, schema: { params: IdParams, body: HideBody } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const reason = request.body.reason.trim()
      if (reason === '') return sendError(reply, 400, '请填写隐藏原因')
      if (!(await ctx.consultations.setHidden(id, true, reason))) return sendError(reply, 404, '咨询不存在')
      await audit.record(actorOf(request), 'consultation.hide', `咨询${id}`, reason)
      return reply.status(204).send()
    },
  )

  app.post(
    '/consultations/:id/show',
    { config: HANDLER, schema: { params: IdParams } },
    async (request, reply) => {
      const id = Number(request.params.id)
      if (!(await ctx.consultations.setHidden(id, false, ''))) return sendError(reply, 404, '咨询不存在')
      await audit.record(actorOf(request), 'consultation.show', `咨询${id}`)
      return reply.status(204).send()
    },
  )
}
