import type { Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

// A request a client (or nginx) sent just before the stop is on the wire or in the socket's buffer:
// a connection waits this long for one before it is closed as idle.
const IDLE_LINGER_MS = 100
// A connection accepted just before the stop has not sent its request yet: it gets longer.
const FRESH_LINGER_MS = 1000

/**
 * Node's close() drops every idle connection at that instant, resetting a request already on its
 * way (behind a proxy that request was already sent, so the proxy answers 502 and may not retry it
 * elsewhere), and leaves a connection whose answer is still being written kept alive afterwards,
 * so close() waits out the keep-alive timeout. Here, from the moment of closing:
 * - a connection between requests closes once no request has come for a moment;
 * - every answer still to come says `Connection: close`, and its connection closes once it is sent;
 * - an answer whose headers already left (saying keep-alive) closes its connection once written.
 */
export function gracefulClose(server: Server) {
  const open = new Set<Socket>()
  // Each connection's latest answer: none yet means fresh, an unfinished one means busy. Looked at
  // only when closing, so a request pays for one map entry and no listener.
  const latest = new WeakMap<Socket, ServerResponse>()
  let closing = false
  server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  })
  // Ahead of the app's own listener, which may answer before a later listener runs.
  server.prependListener('request', (request, response) => {
    latest.set(request.socket, response)
    if (closing) response.setHeader('connection', 'close')
  })
  /** Closes the connection unless a request came on it meanwhile (that one closes it when answered). */
  const closeIfStillIdle = (socket: Socket, seen: ServerResponse | undefined, ms: number) => {
    setTimeout(() => {
      // One more turn of the loop, so bytes that arrived while it was busy are read first.
      setImmediate(() => {
        if (latest.get(socket) === seen) socket.destroy()
      })
    }, ms).unref()
  }
  server.closeIdleConnections = () => {
    if (closing) return
    closing = true
    for (const socket of open) {
      const response = latest.get(socket)
      if (response === undefined) closeIfStillIdle(socket, undefined, FRESH_LINGER_MS)
      else if (response.writableFinished) closeIfStillIdle(socket, response, IDLE_LINGER_MS)
      // Node ends the connection itself after an answer that says close.
      else if (!response.headersSent) response.setHeader('connection', 'close')
      else response.once('finish', () => socket.destroySoon())
    }
  }
}
