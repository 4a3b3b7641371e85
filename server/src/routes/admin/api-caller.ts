import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Outcome } from '../../lib/outcome'
import type { Actor } from '../../modules/staff/audit-trail'
import { ROLES, type Role } from '../../modules/staff/roles'
import { sameSecret } from '../../modules/staff/session-store'
import { ok, type RouteContext, refuse } from '../context'

export interface ApiCaller {
  id: number | null
  name: string
  roles: readonly Role[]
  /** The expert record the token's owner answers for, if any. */
  expertId: number | null
  via: string
}

declare module 'fastify' {
  interface FastifyRequest {
    apiCaller: ApiCaller | null
  }
}

/**
 * Who calls the admin API: the owner of a personal token (with that owner's roles), or the admin
 * CLI in its own process. Every route names its roles; every accepted change goes into the audit trail.
 */
export function apiCallerHooks(app: FastifyInstance, ctx: RouteContext) {
  const { tokens, audit } = ctx.services.staff
  app.decorateRequest('apiCaller', null)

  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : ''
    let caller: ApiCaller | undefined
    if (ctx.operatorToken !== undefined && token !== '' && sameSecret(token, ctx.operatorToken)) {
      caller = { id: null, name: '命令行', roles: ROLES, expertId: null, via: 'cli' }
    } else if (token !== '') {
      const owner = await tokens.owner(token)
      if (owner !== undefined) {
        caller = {
          id: owner.staff.id,
          name: owner.staff.username,
          roles: owner.staff.roles,
          expertId: owner.staff.expertId,
          via: `token ${owner.tokenId}`,
        }
      }
    }
    if (caller === undefined) return refuse(reply, 401, '未授权')
    const roles = request.routeOptions.config.roles
    if (roles === undefined || (roles !== 'any' && !roles.some((r) => caller.roles.includes(r)))) {
      return refuse(reply, 403, '没有权限执行此操作')
    }
    request.apiCaller = caller
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const caller = request.apiCaller
    if (caller !== null && request.method !== 'GET' && reply.statusCode < 400) {
      await audit.record(
        { id: caller.id, name: caller.name, client: request.ip },
        'api',
        `${request.method} ${request.url}`,
        caller.via,
      )
    }
    return payload
  })
}

/** The caller as the audit trail names it; only routes behind the hooks above call it. */
export function apiActor(request: FastifyRequest): Actor {
  const caller = request.apiCaller
  if (caller === null) throw new Error('admin API route without a caller')
  return { id: caller.id, name: caller.name, client: request.ip }
}

/** An outcome in the app's envelope: the value (shaped for the wire when asked), or the refusal. */
export function apiAnswer<T>(reply: FastifyReply, outcome: Outcome<T>, shape?: (value: T) => unknown) {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.msg)
  const value = shape === undefined ? outcome.value : shape(outcome.value)
  return value === undefined ? ok() : ok(value)
}
