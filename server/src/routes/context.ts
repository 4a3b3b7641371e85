import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Services } from '../create-services'
import { requestOrigin } from '../lib/origin'

export interface RouteContext {
  config: ServerConfig
  services: Services
  origin(request: FastifyRequest): string
  /** Set only in the admin CLI's own process. */
  operatorToken: string | undefined
}

export function routeContext(config: ServerConfig, services: Services, operatorToken?: string): RouteContext {
  return { config, services, origin: (request) => requestOrigin(request, config.publicUrl), operatorToken }
}

/** A refusal the app shows as is. */
export function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).send({ code: 'error', msg })
}

export const ok = <T>(data_model?: T) =>
  data_model === undefined ? { code: 'success', msg: '' } : { code: 'success', msg: '', data_model }

/** A record id in a query: decimal text of at most 9 digits. */
export function parseId(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,9}$/.test(value) && Number(value) > 0 ? Number(value) : null
}
