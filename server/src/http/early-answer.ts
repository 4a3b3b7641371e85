import { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

// How long, and how much, of a body nobody will read is taken in after its answer has gone.
const DRAIN_MS = 10_000
const DRAIN_BYTES = 80 * 1024 * 1024

/**
 * An answer given before the request's body has all arrived (a refusal mid-upload, a full disk)
 * leaves the client still sending. Closing at once resets the connection, and the client may lose
 * the answer with it; keeping the connection with the body unread stalls it until a timeout. So the
 * answer says `Connection: close`, the rest of the body is read and dropped (within a bound), and
 * then the connection closes.
 */
export function drainEarlyAnswers(app: FastifyInstance) {
  // A callback hook, not an async one: every reply passes here, and nearly all leave at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw
    const socket = raw.socket
    // Injected requests (tests, the admin CLI) have no connection to drain.
    if (raw.complete || raw.destroyed || !(socket instanceof Socket)) return done(null, payload)
    reply.header('connection', 'close')
    let taken = 0
    const close = () => {
      clearTimeout(timer)
      // The rest of a small body can arrive before the answer is written: closing then would take
      // the answer with it, so the connection goes only once the answer has.
      if (reply.raw.writableFinished || reply.raw.destroyed) socket.destroy()
      else reply.raw.once('close', () => socket.destroy())
    }
    const timer = setTimeout(close, DRAIN_MS)
    timer.unref()
    raw.on('data', (chunk: Buffer) => {
      taken += chunk.length
      if (taken > DRAIN_BYTES) close()
    })
    raw.once('end', close)
    raw.once('error', close)
    raw.resume()
    // Node closes a connection whose answer said close as soon as it is written; with body bytes
    // still unread that close is a reset. Only the sending side closes then; the drain ends it.
    socket.destroySoon = () => {
      socket.end()
    }
    done(null, payload)
  })
}
