import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  IdParams,
  PasswordReset,
  StaffCreateBody,
  StaffCreated,
  StaffList,
  StaffPatchBody,
} from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, sendError } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import { type StaffMember, staffMember } from './staff-member'

const ADMIN = { roles: ['admin'] } as const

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

/** Staff accounts: administrators only. */
export function staffRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { staff, accounts } = ctx.services.staff

  app.get('/staff', { config: ADMIN, schema: { response: { 200: StaffList } } }, async () => {
    return { items: (await staff.list()).map((r) => accountOut(ctx, staffMember(r))) }
  })

  app.post(
    '/staff',
    { config: ADMIN, schema: { body: StaffCreateBody, response: { 200: StaffCreated } } },
    async (request, reply) => {
      const b = request.body
      const outcome = await accounts.create(
        { username: b.username, displayName: b.displayName, roles: b.roles, expertId: b.expertId ?? null },
        actorOf(request),
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      return { account: accountOut(ctx, outcome.value.staff), password: outcome.value.password }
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
      const outcome = await accounts.update(id, request.body, actorOf(request))
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      return accountOut(ctx, outcome.value)
    },
  )

  app.post(
    '/staff/:id/password',
    { config: ADMIN, schema: { params: IdParams, response: { 200: PasswordReset } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const outcome = await accounts.resetPassword(id, actorOf(request))
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      return { password: outcome.value }
    },
  )
}
