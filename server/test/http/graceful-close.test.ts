// Stopping drops only connections that finished a request; a fresh one and a busy one are served,
// told `Connection: close`, and closed once answered, so close() never waits out a keep-alive.
import http from 'node:http'
import net from 'node:net'
import { expect, it } from 'vitest'
import { gracefulClose } from '../../src/http/graceful-close'

/** One raw connection that collects what it receives and says when it is closed. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => {
    received += chunk.toString()
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  const answered = async (count: number) => {
    while ((received.match(/HTTP\/1\.1 200/g) ?? []).length < count)
      await new Promise((r) => setTimeout(r, 5))
  }
  return { socket, closed, opened, answered, text: () => received }
}

const ask = (path: string) => `GET ${path} HTTP/1.1\r\nHost: t\r\n\r\n`

it('drops kept-alive idle connections and serves a fresh and a busy one to the end', async () => {
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const server = http.createServer(async (request, response) => {
    if (request.url === '/slow') await held
    if (request.url === '/streaming') {
      // Headers out before the stop (saying keep-alive), the body after it.
      response.writeHead(200, { 'content-type': 'text/plain' })
      response.write('part ')
      await held
    }
    response.end(`done ${request.url}`)
  })
  // Far beyond the test's own timeout: a connection left kept alive would hold close() past it.
  server.keepAliveTimeout = 120_000
  gracefulClose(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo

  const idle = connect(port)
  idle.socket.write(ask('/first'))
  await idle.answered(1)
  // Kept alive between requests, its next one on the wire as the stop comes: answered, not reset.
  const next = connect(port)
  next.socket.write(ask('/first'))
  await next.answered(1)
  const busy = connect(port)
  busy.socket.write(ask('/slow'))
  const streaming = connect(port)
  streaming.socket.write(ask('/streaming'))
  await streaming.answered(1)
  const fresh = connect(port)
  await Promise.all([fresh.opened, new Promise((r) => setTimeout(r, 50))])

  const stopped = new Promise<void>((resolve) => server.close(() => resolve()))
  next.socket.write(ask('/second'))
  server.closeIdleConnections()
  await idle.closed
  await next.answered(2)
  expect(next.text()).toContain('done /second')
  expect(next.text().toLowerCase()).toContain('connection: close')

  fresh.socket.write(ask('/late'))
  await fresh.answered(1)
  expect(fresh.text()).toContain('done /late')
  expect(fresh.text().toLowerCase()).toContain('connection: close')
  release()
  await busy.answered(1)
  expect(busy.text()).toContain('done /slow')
  expect(busy.text().toLowerCase()).toContain('connection: close')
  await Promise.all([fresh.closed, busy.closed, streaming.closed, next.closed, stopped])
  expect(streaming.text()).toContain('done /streaming')
})
