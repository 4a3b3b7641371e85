import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { RATING_COMMENT_MAX, RATINGS } from '@lawdesk/contract'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatTime } from '../../lib/clock'
import { pageOf } from '../../lib/paging'
import { ok, parseId, type RouteContext, refuse } from '../../routes/context'
import { envelope } from '../../schemas/requests'
import { complaintLookupService } from './complaint-lookup'
import { canRate, complaintDetailOut, complaintRowOut } from './complaint-view'
import { checkOwner, checkOwnItem } from './owner-check'

const {
  'complaint/list': list,
  'complaint/detail': detail,
  'item/rating': rating,
  'item/rate': rate,
} = PUBLIC_ROUTES

/** A complaint is looked up; consultations and complaints are rated. */
const COMPLAINT = ['2']
const RATED_KINDS = ['1', '2']

// Replies about a person's own records: no cache may keep them, refusals included.
const noStore = (_request: unknown, reply: FastifyReply, done: () => void) => {
  reply.header('cache-control', 'no-store')
  done()
}

/** "我的投诉" and the ratings: every door asks for the number and its code, and shows that number's records only. */
export function complaintLookupRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items, codes, cache, clock } = ctx.services
  const lookups = complaintLookupService(ctx.services.db, () => cache.invalidate())
  const doors = { codes, items }
  const asker = (sent: { asker_mobile: string; code: string }, ip: string) => ({
    mobile: sent.asker_mobile,
    code: sent.code,
    ip,
  })

  app.get(
    list.path,
    { schema: { querystring: list.query, response: envelope(list.reply) }, onRequest: noStore },
    async (request, reply) => {
      const q = request.query
      const owner = await checkOwner(codes, q.asker_mobile, q.code, request.ip)
      if (!owner.ok) return refuse(reply, owner.status, owner.msg)
      const rows = await lookups.list(owner.mobile, pageOf(q))
      return ok(rows.map(complaintRowOut))
    },
  )

  app.get(
    detail.path,
    { schema: { querystring: detail.query, response: envelope(detail.reply) }, onRequest: noStore },
    async (request, reply) => {
      const q = request.query
      const owned = await checkOwnItem(doors, asker(q, request.ip), Number(q.id), COMPLAINT, '投诉不存在')
      if (!owned.ok) return refuse(reply, owned.status, owned.msg)
      const { row } = owned
      return ok(complaintDetailOut(row, await lookups.steps(row.id), ctx.origin(request)))
    },
  )

  app.get(
    rating.path,
    { schema: { querystring: rating.query, response: envelope(rating.reply) }, onRequest: noStore },
    async (request, reply) => {
      const q = request.query
      const owned = await checkOwnItem(doors, asker(q, request.ip), Number(q.id), RATED_KINDS, '事项不存在')
      if (!owned.ok) return refuse(reply, owned.status, owned.msg)
      const { row } = owned
      return ok({ rating: row.rating, rating_comment: row.rating_comment, can_rate: canRate(row) })
    },
  )

  app.post(
    rate.path,
    { schema: { body: rate.body, response: envelope(rate.reply) }, onRequest: noStore },
    async (request, reply) => {
      const body = request.body
      const owned = await checkOwnItem(
        doors,
        asker(body, request.ip),
        parseId(body.id),
        RATED_KINDS,
        '事项不存在',
      )
      if (!owned.ok) return refuse(reply, owned.status, owned.msg)
      const { row } = owned
      if (!(RATINGS as readonly string[]).includes(body.rating)) return refuse(reply, 400, '请选择评价')
      const comment = (body.comment ?? '').trim()
      if ([...comment].length > RATING_COMMENT_MAX) {
        return refuse(reply, 400, `评价内容不能超过${RATING_COMMENT_MAX}字`)
      }
      if (row.rating !== '') return refuse(reply, 409, '已评价过，不能重复评价')
      if (!canRate(row))
        return refuse(reply, 409, row.item_code === '2' ? '投诉办结后才能评价' : '咨询回复后才能评价')
      const at = formatTime(clock(), ctx.config.utcOffsetMinutes)
      if (!(await lookups.rate(row.id, body.rating, comment, at))) {
        return refuse(reply, 409, '已评价过，不能重复评价')
      }
      return ok()
    },
  )
}
