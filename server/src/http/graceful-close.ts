import type { Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/**
 * On close Node drops every idle connection, including one just accepted whose request has not
 * been read yet: behind a proxy that request was already sent, so the proxy answers 502 and may
 * not retry it elsewhere. Here only connections that have finished a request are idle; a fresh one
 * is served like any other request in flight (the server no longer accepts new connections).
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
    // While stopping, a kept-alive connection ends with its answer, so close() can finish.
    if (closing) response.setHeader('connection', 'close')
  })
  server.closeIdleConnections = () => {
    closing = true
    for (const socket of open) if (latest.get(socket)?.writableFinished === true) socket.destroy()
  }
}
