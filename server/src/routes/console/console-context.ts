import type { ServerConfig } from '../../config'
import { formatTime } from '../../lib/clock'
import type { articleList } from '../../repositories/console/article-repository'
import type { CaseRepository } from '../../repositories/console/case-repository'
import type { ConsultationRepository } from '../../repositories/console/consultation-repository'
import type { DictRepository } from '../../repositories/console/dict-repository'
import type { SlideRepository } from '../../repositories/console/slide-repository'
import type { AdminService } from '../../services/admin-service'
import type { MediaService } from '../../services/console/media-service'
import type { Services } from '../../services/create-services'

export const PAGE_SIZE = 20

export interface ConsoleContext {
  config: ServerConfig
  services: Services
  admin: AdminService
  articles: ReturnType<typeof articleList>
  cases: CaseRepository
  consultations: ConsultationRepository
  media: MediaService
  dicts: DictRepository
  slides: SlideRepository
  origin(request: import('fastify').FastifyRequest): string
  time(ms: number): string
}

export function pageOf(page: string | undefined): { page: number; limit: number; offset: number } {
  const n = page === undefined ? 1 : Number(page)
  return { page: n, limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}

export const timeText = (config: ServerConfig) => (ms: number) => formatTime(ms, config.utcOffsetMinutes)
