import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../../config'
import type { Services } from '../../create-services'
import { formatTime } from '../../lib/clock'

export const PAGE_SIZE = 20

/** What every console route is given: the services (built once, in the composition root) and two helpers. */
export interface ConsoleContext {
  config: ServerConfig
  services: Services
  origin(request: FastifyRequest): string
  time(ms: number): string
}

export function pageOf(page: string | undefined): { page: number; limit: number; offset: number } {
  const n = page === undefined ? 1 : Number(page)
  return { page: n, limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}

export const timeText = (config: ServerConfig) => (ms: number) => formatTime(ms, config.utcOffsetMinutes)
