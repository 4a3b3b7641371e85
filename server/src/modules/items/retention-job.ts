import type { DataRequestService } from './data-request-service'

const DAY_MS = 24 * 60 * 60_000
/** The first run waits until start-up has settled; every instance starts one, the lock picks one. */
const FIRST_RUN_MS = 5 * 60_000

export interface RetentionLog {
  info(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

const SYSTEM = { id: null, name: '保存期限', client: 'retention' }

/** Runs the purge of closed cases once a day; returns the stop. `days` 0 turns it off. */
export function startRetentionJob(requests: DataRequestService, days: number, log: RetentionLog): () => void {
  if (days === 0) return () => {}
  const run = async () => {
    try {
      const { ran, cases } = await requests.purgeClosedCases(days, SYSTEM)
      if (ran && cases > 0) log.info({ cases, days }, 'purged personal data of closed cases')
    } catch (error) {
      log.error({ err: error }, 'retention purge failed')
    }
  }
  const first = setTimeout(() => void run(), FIRST_RUN_MS)
  const daily = setInterval(() => void run(), DAY_MS)
  first.unref()
  daily.unref()
  return () => {
    clearTimeout(first)
    clearInterval(daily)
  }
}
