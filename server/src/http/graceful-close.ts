import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * On close Node drops every idle connection, including one just accepted whose request has not
 * been read yet: behind a proxy that request was already sent, so the proxy answers 502 and may
 * not retry it elsewhere. Here only connections that have finished a request are idle; a fresh one
 * is served like any other request in flight (the server no longer accepts new connections).
 */
export function gracefulClose(server: Server) {
  const open = new Set<Socket>()
  const served = new WeakSet<Socket>()
  const busy = new WeakSet<Socket>()
  let closing = false
  server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  })
  server.on('request', (request, response) => {
    const socket = request.socket
    busy.add(socket)
    // While stopping, a kept-alive connection ends with its answer, so close() can finish.
    if (closing) response.setHeader('connection', 'close')
    response.once('close', () => {
      busy.delete(socket)
      served.add(socket)
    })
  })
  server.closeIdleConnections = () => {
    closing = true
    for (const socket of open) if (served.has(socket) && !busy.has(socket)) socket.destroy()
  }
}
