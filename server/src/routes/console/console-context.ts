import type { ServerConfig } from '../../config'
import type { articleList } from '../../console/article-list'
import type { CaseService } from '../../console/case-service'
import type { ConsultationService } from '../../console/consultation-service'
import type { DictService } from '../../console/dict-service'
import type { MediaService } from '../../console/media-service'
import type { SlideService } from '../../console/slide-service'
import { formatTime } from '../../lib/clock'
import type { AdminService } from '../../services/admin-service'
import type { Services } from '../../services/create-services'

export const PAGE_SIZE = 20

export interface ConsoleContext {
  config: ServerConfig
  services: Services
  admin: AdminService
  articles: ReturnType<typeof articleList>
  cases: CaseService
  consultations: ConsultationService
  media: MediaService
  dicts: DictService
  slides: SlideService
  origin(request: import('fastify').FastifyRequest): string
  time(ms: number): string
}

export function pageOf(page: string | undefined): { page: number; limit: number; offset: number } {
  const n = page === undefined ? 1 : Number(page)
  return { page: n, limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}

export const timeText = (config: ServerConfig) => (ms: number) => formatTime(ms, config.utcOffsetMinutes)
