import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ConsultationDetail,
  ConsultationPage,
  ConsultationQuery,
  IdParams,
  ReplyBody,
  ReplySaved,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { maskName } from '../../lib/privacy'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import type { ExpertRow } from '../catalog/catalog-service'
import { deadlineFields, overdueWindows } from './deadline-lists'
import type { DeadlineRules } from './deadlines'
import type { ItemRow, ItemWithFiles } from './items-service'

const EXPERT = { roles: ['expert'] } as const

function summary(row: ItemRow, expert: ExpertRow, rules: DeadlineRules, now: string) {
  return {
    id: row.id,
    categoryName: row.type_name,
    askerName: maskName(row.asker_name),
    content: row.content_desc,
    addTime: row.add_time,
    answered: row.is_reply === '1',
    addressedToMe: row.reply_id === String(expert.id),
    rating: row.rating,
    ratingComment: row.rating_comment,
    ...deadlineFields(row, rules, now),
  }
}

/** An expert's consultations: those addressed to them and the unaddressed ones of their category. */
export function expertRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items } = ctx.services
  const detail = (request: FastifyRequest, row: ItemWithFiles, expert: ExpertRow) => ({
    ...summary(row, expert, ctx.config.deadlines, ctx.time(ctx.services.clock())),
    replyName: row.reply_name,
    replyTime: row.reply_time,
    replyContent: row.reply_content,
    photos: row.files.map((key) => `${ctx.origin(request)}/files/${key}`),
    version: row.version,
  })
  async function boundExpert(request: FastifyRequest, reply: FastifyReply) {
    const outcome = await items.boundExpert(sessionOf(request).staff.expertId)
    if (outcome.ok) return outcome.value
    sendError(reply, outcome.status, outcome.msg)
    return undefined
  }

  app.get(
    '/consultations',
    { config: EXPERT, schema: { querystring: ConsultationQuery, response: { 200: ConsultationPage } } },
    async (request, reply) => {
      const expert = await boundExpert(request, reply)
      if (expert === undefined) return reply
      const page = pageOf(request.query.page)
      const { state, overdue } = request.query
      const rules = ctx.config.deadlines
      const now = ctx.time(ctx.services.clock())
      const answered = state === undefined ? undefined : state === 'answered'
      const late = overdue === '1' ? overdueWindows(rules, now).consultation : undefined
      const { rows, total } = await items.queueOf(expert, answered, page.limit, page.offset, late)
      return {
        items: rows.map((r) => summary(r, expert, rules, now)),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )

  app.get(
    '/consultations/:id',
    { config: EXPERT, schema: { params: IdParams, response: { 200: ConsultationDetail } } },
    async (request, reply) => {
      const expert = await boundExpert(request, reply)
      if (expert === undefined) return reply
      const row = await items.consultationOf(expert, Number(request.params.id))
      return row === undefined ? sendError(reply, 404, '咨询不存在') : detail(request, row, expert)
    },
  )

  app.put(
    '/consultations/:id/reply',
    { config: EXPERT, schema: { params: IdParams, body: ReplyBody, response: { 200: ReplySaved } } },
    async (request, reply) => {
      const expert = await boundExpert(request, reply)
      if (expert === undefined) return reply
      const { replyContent, version, notify } = request.body
      const outcome = await items.reply(
        { kind: 'expert', expertId: expert.id },
        actorOf(request),
        Number(request.params.id),
        { content: replyContent, version, ...(notify === undefined ? {} : { notify }) },
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      return { ...detail(request, outcome.value.row, expert), notice: outcome.value.notice }
    },
  )
}
