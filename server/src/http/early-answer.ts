import { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

// How long, and how much, of a body nobody will read is taken in after its answer has gone.
const DRAIN_MS = 10_000
const DRAIN_BYTES = 80 * 1024 * 1024
// A refused body up to this size is read to its end before the answer, which then keeps its connection,
// unless the rest takes longer than KEEP_WAIT_MS to come.
const KEEP_BYTES = 1024 * 1024
const KEEP_WAIT_MS = 2_000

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
    // Only refusals and faults answer before reading the body: a success has read it, even when its
    // last bytes are still being parsed as the answer leaves (a multipart upload's closing boundary),
    // and must keep its connection. Injected requests (tests, the admin CLI) have none to drain.
    if (reply.statusCode < 400 || raw.complete || raw.destroyed || !(socket instanceof Socket))
      return done(null, payload)
    // A small body (a refused form, a photo or two) is read to its end first and the answer keeps
    // its connection: behind a proxy's kept-alive upstream, every refusal would otherwise cost one.
    const length = Number(raw.headers['content-length'])
    if (Number.isFinite(length) && length <= KEEP_BYTES) {
      const settle = (kept: boolean) => {
        clearTimeout(wait)
        raw.off('end', keep)
        raw.off('error', drop)
        if (kept) return done(null, payload)
        closeAfterDrain()
        done(null, payload)
      }
      const keep = () => settle(true)
      const drop = () => settle(false)
      const wait = setTimeout(drop, KEEP_WAIT_MS)
      wait.unref()
      raw.once('end', keep)
      raw.once('error', drop)
      raw.resume()
      return
    }
    closeAfterDrain()
    done(null, payload)

    function closeAfterDrain() {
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
    }
  })
}
