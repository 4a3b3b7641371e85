import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  AuditPage,
  AuditQuery,
  DictCreateBody,
  DictEntryParams,
  DictList,
  DictParams,
  DictPatchBody,
  ExpertChoices,
  IdParams,
  PasswordReset,
  StaffCreateBody,
  StaffCreated,
  StaffList,
  StaffPatchBody,
} from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, sendError } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import type { DictRow } from '../catalog/catalog-repository'
import { type StaffMember, staffMember } from './staff-repository'

const ADMIN = { roles: ['admin'] } as const
const DAY = 24 * 60 * 60_000

export function accountOut(ctx: ConsoleContext, s: StaffMember) {
  const now = ctx.services.clock()
  return {
    id: s.id,
    username: s.username,
    displayName: s.displayName,
    roles: s.roles,
    disabled: s.disabled,
    expertId: s.expertId,
    lockedUntil: s.lockedUntil > now ? ctx.time(s.lockedUntil) : null,
    createdAt: ctx.time(s.createdAt),
  }
}

const dictOut = (r: DictRow) => ({ id: r.id, code: r.data_code, name: r.data_value, sortOrder: r.sort_order })

/** Staff accounts, the two dictionaries and the audit trail: administrators only. */
export function adminRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { staff, accounts, audit } = ctx.services.staff

  app.get('/staff', { config: ADMIN, schema: { response: { 200: StaffList } } }, async () => {
    return { items: (await staff.list()).map((r) => accountOut(ctx, staffMember(r))) }
  })

  app.post(
    '/staff',
    { config: ADMIN, schema: { body: StaffCreateBody, response: { 200: StaffCreated } } },
    async (request, reply) => {
      const b = request.body
      const outcome = await accounts.create({
        username: b.username,
        displayName: b.displayName,
        roles: b.roles,
        expertId: b.expertId ?? null,
      })
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      const made = outcome.value.staff
      await audit.record(actorOf(request), 'staff.create', made.username, `角色：${made.roles.join(',')}`)
      return { account: accountOut(ctx, made), password: outcome.value.password }
    },
  )

  app.patch(
    '/staff/:id',
    { config: ADMIN, schema: { params: IdParams, body: StaffPatchBody } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const self = actorOf(request).id === id
      // An administrator cannot lock themselves out of the accounts page.
      if (
        self &&
        (request.body.disabled === true ||
          (request.body.roles !== undefined && !request.body.roles.includes('admin')))
      ) {
        return sendError(reply, 400, '不能停用自己的账户或取消自己的管理员角色')
      }
      const outcome = await accounts.update(id, request.body)
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      await audit.record(
        actorOf(request),
        'staff.update',
        outcome.value.username,
        JSON.stringify(request.body),
      )
      return accountOut(ctx, outcome.value)
    },
  )

  app.post(
    '/staff/:id/password',
    { config: ADMIN, schema: { params: IdParams, response: { 200: PasswordReset } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const outcome = await accounts.resetPassword(id)
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      await audit.record(
        actorOf(request),
        'staff.password-reset',
        (await staff.byId(id))?.username ?? String(id),
      )
      return { password: outcome.value }
    },
  )

  app.get('/experts', { config: ADMIN, schema: { response: { 200: ExpertChoices } } }, async () => {
    const rows = await ctx.services.catalog.experts('1', '', { limit: 1000, offset: 0 })
    return { items: rows.map((e) => ({ id: e.id, name: e.user_name, categoryName: e.column_name })) }
  })

  app.get(
    '/dicts/:kind',
    { config: ADMIN, schema: { params: DictParams, response: { 200: DictList } } },
    async (request) => ({ items: (await ctx.dicts.list(request.params.kind)).map(dictOut) }),
  )

  app.post(
    '/dicts/:kind',
    { config: ADMIN, schema: { params: DictParams, body: DictCreateBody } },
    async (request, reply) => {
      const { kind } = request.params
      const name = request.body.name.trim()
      if (name === '') return sendError(reply, 400, '请填写名称')
      const id = await ctx.dicts.create(kind, request.body.code, name, request.body.sortOrder ?? 0)
      if (id === null) return sendError(reply, 409, '该编码已存在')
      await audit.record(actorOf(request), 'dict.create', `${kind}/${request.body.code}`, name)
      const row = await ctx.dicts.get(kind, id)
      return row === undefined ? sendError(reply, 404, '字典项不存在') : dictOut(row)
    },
  )

  app.patch(
    '/dicts/:kind/:id',
    { config: ADMIN, schema: { params: DictEntryParams, body: DictPatchBody } },
    async (request, reply) => {
      const { kind } = request.params
      const id = Number(request.params.id)
      const name = request.body.name?.trim()
      if (name === '') return sendError(reply, 400, '请填写名称')
      const patch = {
        ...(name === undefined ? {} : { name }),
        ...(request.body.sortOrder === undefined ? {} : { sortOrder: request.body.sortOrder }),
      }
      if (!(await ctx.dicts.update(kind, id, patch))) return sendError(reply, 404, '字典项不存在')
      const row = await ctx.dicts.get(kind, id)
      if (row === undefined) return sendError(reply, 404, '字典项不存在')
      await audit.record(actorOf(request), 'dict.update', `${kind}/${row.data_code}`, row.data_value)
      return dictOut(row)
    },
  )

  app.delete(
    '/dicts/:kind/:id',
    { config: ADMIN, schema: { params: DictEntryParams } },
    async (request, reply) => {
      const { kind } = request.params
      const row = await ctx.dicts.get(kind, Number(request.params.id))
      if (row === undefined || !(await ctx.dicts.remove(kind, row.id)))
        return sendError(reply, 404, '字典项不存在')
      await audit.record(actorOf(request), 'dict.delete', `${kind}/${row.data_code}`, row.data_value)
      return reply.status(204).send()
    },
  )

  app.get(
    '/audit',
    { config: ADMIN, schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const q = request.query
      const page = pageOf(q.page)
      const dayStart = (date: string) =>
        Date.parse(`${date}T00:00:00Z`) - ctx.config.utcOffsetMinutes * 60_000
      const { rows, total } = await audit.list(
        {
          ...(q.actor === undefined ? {} : { actor: q.actor.trim() }),
          ...(q.action === undefined ? {} : { action: q.action }),
          ...(q.from === undefined ? {} : { from: dayStart(q.from) }),
          ...(q.to === undefined ? {} : { to: dayStart(q.to) + DAY }),
        },
        page.limit,
        page.offset,
      )
      return {
        items: rows.map((r) => ({
          id: r.id,
          time: ctx.time(Number(r.at)),
          actor: r.staff_name,
          action: r.action,
          target: r.target,
          detail: r.detail,
          client: r.client,
        })),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )
}
