import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PasswordChangeBody, SessionReply, SignInBody } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, type SessionCookies, sendError, sessionOf } from '../../routes/console/console-auth'
import type { StaffMember } from './staff-member'
import type { StaffServices } from './staff-services'

export function sessionUser(staff: StaffMember) {
  return {
    id: staff.id,
    username: staff.username,
    displayName: staff.displayName,
    roles: staff.roles,
    expertId: staff.expertId,
    mustChangePassword: staff.mustChangePassword,
  }
}

export function sessionRoutes(server: FastifyInstance, services: StaffServices, cookies: SessionCookies) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/session',
    { config: { public: true }, schema: { body: SignInBody, response: { 200: SessionReply } } },
    async (request, reply) => {
      const outcome = await services.signin.signIn(
        request.body.username.trim(),
        request.body.password,
        request.ip,
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      // A session presented at sign-in is ended: the new one gets a new id.
      const previous = request.staffSession
      if (previous !== null) await services.sessions.close(previous.tokenHash)
      cookies.set(request, reply, outcome.token)
      return { user: sessionUser(outcome.staff), csrfToken: outcome.csrfToken }
    },
  )

  app.get(
    '/session',
    { config: { roles: 'any', oneTimeOk: true }, schema: { response: { 200: SessionReply } } },
    async (request) => {
      const session = sessionOf(request)
      return { user: sessionUser(session.staff), csrfToken: session.csrfToken }
    },
  )

  app.delete('/session', { config: { roles: 'any', oneTimeOk: true } }, async (request, reply) => {
    const session = sessionOf(request)
    await services.sessions.close(session.tokenHash)
    await services.audit.record(actorOf(request), 'signout', session.staff.username)
    cookies.clear(request, reply)
    return reply.status(204).send()
  })

  app.post(
    '/password',
    { config: { roles: 'any', oneTimeOk: true }, schema: { body: PasswordChangeBody } },
    async (request, reply) => {
      const session = sessionOf(request)
      const { current, next, keepTokens = false } = request.body
      const outcome = await services.accounts.changePassword(
        session.staff.id,
        { current, next, keepTokens },
        session.tokenHash,
        request.ip,
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      await services.audit.record(actorOf(request), 'password.change', session.staff.username)
      return reply.status(204).send()
    },
  )
}
