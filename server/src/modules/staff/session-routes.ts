import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PasswordChangeBody, SessionReply, SignInBody } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import {
  actorOf,
  clearSessionCookie,
  sendError,
  sessionOf,
  setSessionCookie,
} from '../../routes/console/console-auth'
import type { StaffMember } from './staff-member'
import type { StaffServices } from './staff-services'

export function sessionUser(staff: StaffMember) {
  return {
    id: staff.id,
    username: staff.username,
    displayName: staff.displayName,
    roles: staff.roles,
    expertId: staff.expertId,
  }
}

export function sessionRoutes(server: FastifyInstance, services: StaffServices) {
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
      setSessionCookie(request, reply, outcome.token)
      return { user: sessionUser(outcome.staff), csrfToken: outcome.csrfToken }
    },
  )

  app.get(
    '/session',
    { config: { roles: 'any' }, schema: { response: { 200: SessionReply } } },
    async (request) => {
      const session = sessionOf(request)
      return { user: sessionUser(session.staff), csrfToken: session.csrfToken }
    },
  )

  app.delete('/session', { config: { roles: 'any' } }, async (request, reply) => {
    const session = sessionOf(request)
    await services.sessions.close(session.tokenHash)
    await services.audit.record(actorOf(request), 'signout', session.staff.username)
    clearSessionCookie(request, reply)
    return reply.status(204).send()
  })

  app.post(
    '/password',
    { config: { roles: 'any' }, schema: { body: PasswordChangeBody } },
    async (request, reply) => {
      const session = sessionOf(request)
      const outcome = await services.accounts.changePassword(
        session.staff.id,
        request.body.current,
        request.body.next,
        session.tokenHash,
      )
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.message)
      await services.audit.record(actorOf(request), 'password.change', session.staff.username)
      return reply.status(204).send()
    },
  )
}
