import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ConsultationDetail,
  ConsultationPage,
  ConsultationQuery,
  IdParams,
  ReplyBody,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { maskName } from '../../lib/privacy'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import type { ExpertRow } from '../catalog/catalog-repository'
import { ALL_OPEN, deadlineFields, overduePage } from './deadline-lists'
import type { DeadlineRules } from './deadlines'
import type { ItemRow, ItemWithFiles } from './item-repository'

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

/** The expert record the signed-in account answers for; refuses when the account is bound to none. */
async function boundExpert(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply) {
  const expertId = sessionOf(request).staff.expertId
  const expert = expertId === null ? undefined : await ctx.services.catalog.expert(expertId)
  if (expert === undefined) sendError(reply, 403, '该账户未绑定专家，请联系管理员')
  return expert
}

function mine(row: ItemWithFiles | undefined, expert: ExpertRow): row is ItemWithFiles {
  return (
    row !== undefined &&
    row.item_code === '1' &&
    (row.reply_id === String(expert.id) || (row.reply_id === '' && row.type_code === expert.column_code))
  )
}

/** An expert's consultations: those addressed to them and the unaddressed ones of their category. */
export function expertRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const detail = (request: FastifyRequest, row: ItemWithFiles, expert: ExpertRow) => ({
    ...summary(row, expert, ctx.config.deadlines, ctx.time(ctx.services.clock())),
    replyName: row.reply_name,
    replyTime: row.reply_time,
    replyContent: row.reply_content,
    photos: row.files.map((key) => `${ctx.origin(request)}/files/${key}`),
    version: row.version,
  })

  app.get(
    '/consultations',
    { config: EXPERT, schema: { querystring: ConsultationQuery, response: { 200: ConsultationPage } } },
    async (request, reply) => {
      const expert = await boundExpert(ctx, request, reply)
      if (expert === undefined) return reply
      const page = pageOf(request.query.page)
      const { state, overdue } = request.query
      const rules = ctx.config.deadlines
      const now = ctx.time(ctx.services.clock())
      const mineOnly = { id: expert.id, category: expert.column_code }
      const answered = state === undefined ? undefined : state === 'answered'
      const { rows, total } =
        overdue === '1'
          ? overduePage(
              (await ctx.consultations.forExpert(mineOnly, answered, ALL_OPEN, 0)).rows,
              rules,
              now,
              page.limit,
              page.offset,
            )
          : await ctx.consultations.forExpert(mineOnly, answered, page.limit, page.offset)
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
      const expert = await boundExpert(ctx, request, reply)
      if (expert === undefined) return reply
      const row = await ctx.services.items.get(Number(request.params.id))
      if (!mine(row, expert)) return sendError(reply, 404, '咨询不存在')
      return detail(request, row, expert)
    },
  )

  app.put(
    '/consultations/:id/reply',
    { config: EXPERT, schema: { params: IdParams, body: ReplyBody, response: { 200: ConsultationDetail } } },
    async (request, reply) => {
      const expert = await boundExpert(ctx, request, reply)
      if (expert === undefined) return reply
      const id = Number(request.params.id)
      if (!mine(await ctx.services.items.get(id), expert)) return sendError(reply, 404, '咨询不存在')
      const outcome = await ctx.admin.reply(
        id,
        expert.user_name,
        request.body.replyContent,
        request.body.version,
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      await ctx.services.staff.audit.record(
        actorOf(request),
        'reply.save',
        `咨询${id}`,
        outcome.value.notified ? '已短信通知咨询人' : '未能短信通知咨询人',
      )
      const row = await ctx.services.items.get(id)
      return row === undefined ? sendError(reply, 404, '咨询不存在') : detail(request, row, expert)
    },
  )
}
