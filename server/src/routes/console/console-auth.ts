import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Actor } from '../../modules/staff/audit-trail'
import type { Role } from '../../modules/staff/roles'
import { type ActiveSession, MAX_AGE_MS, sameSecret } from '../../modules/staff/session-store'
import type { StaffServices } from '../../modules/staff/staff-services'

export const SESSION_COOKIE = 'lawdesk_console'
export const CSRF_HEADER = 'x-csrf-token'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route: any signed-in staff member, or one of these roles. Required. */
    roles?: readonly Role[] | 'any'
    /** Only the sign-in itself goes without a session. */
    public?: boolean
  }
  interface FastifyRequest {
    staffSession: ActiveSession | null
  }
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ message })
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/api/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: MAX_AGE_MS / 1000,
  })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/api/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  })
}

/** The session behind a request; routes run only after the guard found one. */
export function sessionOf(request: FastifyRequest): ActiveSession {
  const session = request.staffSession
  if (session === null) throw new Error('console route ran without a session')
  return session
}

export function actorOf(request: FastifyRequest): Actor {
  const session = request.staffSession
  return session === null
    ? { id: null, name: '', client: request.ip }
    : { id: session.staff.id, name: session.staff.username, client: request.ip }
}

/**
 * Every console request: a live session (401), then the CSRF token of that session on every
 * state-changing method (403), then one of the route's roles (403). A route naming no roles is refused.
 */
export function consoleGuard(app: FastifyInstance, staff: StaffServices) {
  app.decorateRequest('staffSession', null)
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return
    const config = request.routeOptions.config
    const token = request.cookies[SESSION_COOKIE] ?? ''
    const session = await staff.sessions.find(token)
    request.staffSession = session ?? null
    if (config.public === true) return
    if (session === undefined) {
      if (token !== '') clearSessionCookie(request, reply)
      return sendError(reply, 401, '登录已过期，请重新登录')
    }
    if (UNSAFE.has(request.method)) {
      const given = request.headers[CSRF_HEADER]
      if (typeof given !== 'string' || !sameSecret(given, session.csrfToken)) {
        return sendError(reply, 403, '页面已过期，请刷新后重试')
      }
    }
    const roles = config.roles
    if (roles === undefined) return sendError(reply, 403, '没有权限')
    if (roles !== 'any' && !roles.some((r) => session.staff.roles.includes(r))) {
      return sendError(reply, 403, '没有权限执行此操作')
    }
  })
}
