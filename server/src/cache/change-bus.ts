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
   * Resolves once every change published so far has come back to our own listener and every other
   * instance we hear from has answered that it forgot its cache. An instance that stays silent is
   * waited for only until it cannot still be caching on what it last heard (see `fresh`).
   */
  flushed(): Promise<void>
  readonly up: boolean
  /**
   * Up, and one of our own heartbeats sent within the last three periods has come back: every
   * change committed before it was sent has reached us. Checked on every cache read, so a late
   * heartbeat stops caching at once.
   */
  readonly fresh: boolean
  /** Resolves once the first connection attempt has finished, either way. */
  readonly started: Promise<void>
  close(): Promise<void>
}

const MAX_RETRY_MS = 5000
/** However the database answers, a write's answer waits no longer than this for the others. */
const FLUSH_CAP_MS = 5000
/** A heartbeat this many periods late means the listener is gone: connect again. */
const DEAD_AFTER_BEATS = 6
const BEAT = 'beat'
const ACK = 'ack'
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
  // When our latest heartbeat that has come back was sent, on this connection. The sending time, not
  // the hearing time: notices arrive in commit order, so a change committed before the beat was sent
  // has been heard, however late the loop got round to the beat.
  let lastBeat = 0
  let connectedAt = 0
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
  // Every other instance heard on the channel lately: when, and the latest of our changes it forgot.
  const peers = new Map<string, { seen: number; acked: number }>()
  const peerGoneMs = heartbeatMs * DEAD_AFTER_BEATS

  const settled = (seq: number) => {
    if (echoed < seq) return false
    const now = Date.now()
    for (const [id, peer] of peers) {
      if (now - peer.seen > peerGoneMs) peers.delete(id)
      else if (peer.acked < seq) return false
    }
    return true
  }
  const check = () => {
    const done = waiters.filter((w) => settled(w.seq))
    waiters = waiters.filter((w) => !settled(w.seq))
    for (const w of done) w.resolve()
  }
  const heard = (seq: number) => {
    echoed = Math.max(echoed, seq)
    check()
  }
  const heardFrom = (id: string) => {
    const peer = peers.get(id)
    // One first heard now started from nothing when it connected: it holds none of our earlier changes.
    if (peer) peer.seen = Date.now()
    else peers.set(id, { seen: Date.now(), acked: sent })
  }
  const releaseAll = () => {
    echoed = sent
    for (const w of waiters) w.resolve()
    waiters = []
  }

  const isFresh = () => up && Date.now() - lastBeat < lateMs
  const tell = () => {
    const now = isFresh()
    if (now === caching) return
    caching = now
    options.onChannel(now)
  }
  const setUp = (value: boolean) => {
    up = value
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
      const [from = '', kind, a, b] = (message.payload ?? '').split(' ')
      if (from !== self) heardFrom(from)
      if (kind === BEAT) {
        // Another instance's heartbeat says nothing changed; ours says the channel is current.
        if (from === self && client === current) {
          lastBeat = Math.max(lastBeat, Number(a) || 0)
          tell()
        }
      } else if (kind === ACK) {
        // `<from> ack <writer> <seq>`: one of the others has forgotten our changes up to seq.
        const peer = peers.get(from)
        if (a === self && peer) {
          peer.acked = Math.max(peer.acked, Number(b))
          check()
        }
      } else if (from === self) heard(Number(kind))
      else {
        options.onRemoteChange()
        // Told once forgotten, so the writer can answer knowing this instance will not serve the old.
        current
          .query('select pg_notify($1, $2)', [CHANGE_CHANNEL, `${self} ${ACK} ${from} ${kind}`])
          .catch(() => undefined)
      }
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
    lastBeat = 0
    connectedAt = Date.now()
    setUp(true)
    // Sent on the listening connection itself: its echo proves both directions and the database's
    // delivery. Notices are delivered in commit order, so every change committed before the beat
    // has been heard by the time its echo is. Caching starts only with the first echo, sent at
    // once: a writer whose change commits after that beat hears the beat first and so waits for
    // this instance, and one whose change commits before it is heard here before the echo.
    const beat = () =>
      current
        .query('select pg_notify($1, $2)', [CHANGE_CHANNEL, `${self} ${BEAT} ${Date.now()}`])
        .catch((error: unknown) => lost(current, error instanceof Error ? error.message : String(error)))
    void beat()
    heartbeat = setInterval(() => {
      tell()
      if (Date.now() - Math.max(lastBeat, connectedAt) > heartbeatMs * DEAD_AFTER_BEATS) {
        lost(current, 'heartbeat unanswered')
        return
      }
      void beat()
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
      const timers: NodeJS.Timeout[] = []
      const after = (ms: number) =>
        new Promise<void>((resolve) => {
          timers.push(setTimeout(resolve, ms))
        })
      const told = async () => {
        await pending
        if (settled(target)) return
        // The change is committed. An instance that has not answered by the time a heartbeat sent
        // now would be late has either heard it or stopped caching, so the wait ends there.
        const told = new Promise<void>((resolve) => waiters.push({ seq: target, resolve }))
        const waiter = waiters.at(-1)
        await Promise.race([told, after(lateMs)])
        waiters = waiters.filter((w) => w !== waiter)
      }
      // A database that does not answer must not hold a write's answer for ever.
      await Promise.race([told(), after(FLUSH_CAP_MS)])
      for (const timer of timers) clearTimeout(timer)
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
