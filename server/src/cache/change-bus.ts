import { randomUUID } from 'node:crypto'
import pg from 'pg'

export const CHANGE_CHANNEL = 'lawdesk_changed'

export interface BusLog {
  warn(obj: object, msg: string): void
  info(obj: object, msg: string): void
}

export interface ChangeBusOptions {
  connectionString: string
  /** Sends one notification through the shared pool; rejects when the database cannot take it. */
  notify: (channel: string, payload: string) => Promise<void>
  /** Another instance wrote, or the channel came back after missing some: forget what is cached. */
  onRemoteChange: () => void
  /** The channel went down (stop caching) or came back (cache again). */
  onChannel: (up: boolean) => void
  log: BusLog
  /** First wait before reconnecting; doubles up to 5 s. */
  retryMs?: number
  /** How often a heartbeat goes round the channel, so a silently dead listener is noticed. */
  heartbeatMs?: number
}

export interface ChangeBus {
  /** Tells every other instance that public data changed (this one has already forgotten its own). */
  publish(): void
  /**
   * Resolves once every change published so far has come back to our own listener: by then the
   * database has handed it to every other listening instance too (at most ECHO_WAIT_MS).
   */
  flushed(): Promise<void>
  readonly up: boolean
  /**
   * Up, and our own heartbeat came back within three periods: every change committed before it has
   * reached us. Checked on every cache read, so a late heartbeat stops caching at once.
   */
  readonly fresh: boolean
  /** Resolves once the first connection attempt has finished, either way. */
  readonly started: Promise<void>
  close(): Promise<void>
}

const MAX_RETRY_MS = 5000
const ECHO_WAIT_MS = 1000
/** A heartbeat this many periods late means the listener is gone: connect again. */
const DEAD_AFTER_BEATS = 6
const BEAT = 'beat'
export const LISTENER_NAME = 'lawdesk-change-bus'

/**
 * PostgreSQL LISTEN/NOTIFY between instances on one database: a write anywhere empties every
 * instance's reply cache at once. The listening connection is our own (a pooled one would be
 * handed back); while it is down this instance does not cache, since it would miss changes.
 */
export function postgresChangeBus(options: ChangeBusOptions): ChangeBus {
  const self = randomUUID()
  const firstRetry = options.retryMs ?? 250
  const heartbeatMs = options.heartbeatMs ?? 500
  // Three periods: one lost beat, or a loaded machine's event loop, must not stop caching.
  const lateMs = heartbeatMs * 3
  let client: pg.Client | undefined
  let up = false
  // When our own heartbeat last came back (connecting counts: LISTEN has just been answered).
  let lastBeat = 0
  // What onChannel was last told: up and fresh.
  let caching = false
  let closed = false
  let retry = firstRetry
  let reconnect: NodeJS.Timeout | undefined
  let heartbeat: NodeJS.Timeout | undefined
  let pending: Promise<void> = Promise.resolve()
  let sent = 0
  let echoed = 0
  let waiters: Array<{ seq: number; resolve: () => void }> = []

  const heard = (seq: number) => {
    echoed = Math.max(echoed, seq)
    const done = waiters.filter((w) => w.seq <= echoed)
    waiters = waiters.filter((w) => w.seq > echoed)
    for (const w of done) w.resolve()
  }
  const releaseAll = () => heard(sent)

  const isFresh = () => up && Date.now() - lastBeat < lateMs
  const tell = () => {
    const now = isFresh()
    if (now === caching) return
    caching = now
    options.onChannel(now)
  }
  const setUp = (value: boolean) => {
    up = value
    if (value) lastBeat = Date.now()
    tell()
  }

  const lost = (current: pg.Client, reason: string) => {
    if (client !== current) return
    client = undefined
    clearInterval(heartbeat)
    current.end().catch(() => undefined)
    if (closed) return
    if (up) options.log.warn({ reason }, 'change channel lost: not caching until it is back')
    setUp(false)
    releaseAll()
    reconnect = setTimeout(() => void connect(), retry)
    retry = Math.min(retry * 2, MAX_RETRY_MS)
  }

  async function connect(): Promise<void> {
    if (closed) return
    const current = new pg.Client({
      connectionString: options.connectionString,
      keepAlive: true,
      connectionTimeoutMillis: 3000,
      // Named, so an operator (or a test) can tell the listener apart in pg_stat_activity.
      application_name: LISTENER_NAME,
    })
    client = current
    current.on('error', (error) => lost(current, error.message))
    current.on('end', () => lost(current, 'connection ended'))
    current.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL) return
      const [from, seq] = (message.payload ?? '').split(' ')
      if (seq === BEAT) {
        // Another instance's heartbeat says nothing changed; ours says the channel is current.
        if (from === self && client === current) {
          lastBeat = Date.now()
          tell()
        }
      } else if (from === self) heard(Number(seq))
      else options.onRemoteChange()
    })
    try {
      await current.connect()
      await current.query(`listen ${CHANGE_CHANNEL}`)
    } catch (error) {
      lost(current, error instanceof Error ? error.message : String(error))
      return
    }
    if (client !== current || closed) return
    retry = firstRetry
    // Whatever changed while we were not listening is unknown: start from nothing.
    options.onRemoteChange()
    setUp(true)
    // Sent on the listening connection itself: its echo proves both directions and the database's
    // delivery. Notices are delivered in commit order, so every change committed before the beat
    // has been heard by the time its echo is.
    heartbeat = setInterval(() => {
      tell()
      if (Date.now() - lastBeat > heartbeatMs * DEAD_AFTER_BEATS) {
        lost(current, 'heartbeat unanswered')
        return
      }
      current
        .query('select pg_notify($1, $2)', [CHANGE_CHANNEL, `${self} ${BEAT}`])
        .catch((error: unknown) => lost(current, error instanceof Error ? error.message : String(error)))
    }, heartbeatMs)
    heartbeat.unref()
  }

  const started = connect()

  return {
    publish() {
      const seq = ++sent
      pending = pending
        .then(() => options.notify(CHANGE_CHANNEL, `${self} ${seq}`))
        .catch((error: unknown) => {
          // The others' listeners are most likely down too, and so not caching.
          options.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'change not sent')
          heard(seq)
        })
    },
    async flushed() {
      const target = sent
      const echo = async () => {
        await pending
        if (up && echoed < target)
          await new Promise<void>((resolve) => waiters.push({ seq: target, resolve }))
      }
      // A database that does not answer must not hold a write's answer for long.
      let timer: NodeJS.Timeout | undefined
      await Promise.race([
        echo(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, ECHO_WAIT_MS)
        }),
      ])
      clearTimeout(timer)
    },
    get up() {
      return up
    },
    get fresh() {
      const now = isFresh()
      if (!now && caching) tell()
      return now
    },
    started,
    async close() {
      closed = true
      releaseAll()
      clearTimeout(reconnect)
      clearInterval(heartbeat)
      const current = client
      client = undefined
      await pending
      await current?.end().catch(() => undefined)
    },
  }
}
