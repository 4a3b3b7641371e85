import type { ServerConfig } from '../../config'
import type { Services } from '../../create-services'
import { formatTime } from '../../lib/clock'
import type { DictRepository } from '../../modules/catalog/dict-repository'
import type { SlideRepository } from '../../modules/catalog/slide-repository'
import type { CaseRepository } from '../../modules/items/case-repository'
import type { ConsultationRepository } from '../../modules/items/consultation-repository'
import type { MediaService } from '../../modules/media/media-service'
import type { articleList } from '../../modules/news/article-repository'
import type { AdminService } from '../admin/admin-service'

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
