// A refusal sent before the body has arrived: the client still sending gets the answer, then the
// connection closes, instead of a reset that can swallow the answer or a socket left stalled.
import { once } from 'node:events'
import net from 'node:net'
import Fastify from 'fastify'
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest'
import { drainEarlyAnswers } from '../../src/http/early-answer'
import { startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
let port = 0
beforeAll(async () => {
  t = await startApp()
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = Number(new URL(address).port)
})
afterAll(() => t.close())

it('answers a body over the limit while it still arrives, drains it, then closes', async () => {
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => {
    received += chunk.toString()
  })
  const outcome = new Promise<string>((resolve) => {
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
    socket.once('close', () => resolve('closed'))
  })
  const size = 8 * 1024 * 1024
  socket.write(
    `POST /api/device/add?json=%7B%7D HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
  )
  // The body in chunks, as a phone on a slow link sends it, well past the answer.
  const chunk = Buffer.alloc(256 * 1024, 0x20)
  for (let sent = 0; sent < size && !socket.destroyed; sent += chunk.length) {
    if (!socket.write(chunk)) await Promise.race([new Promise((r) => socket.once('drain', r)), outcome])
  }
  // Closed in order after the answer (the server's end first), never reset under it.
  expect(await outcome).toBe('closed')
  expect(received).toMatch(/^HTTP\/1\.1 413/)
  expect(received.toLowerCase()).toContain('connection: close')
  expect(received).toContain('请求内容过大')
})

/** A server that refuses a POST before reading its body; its answer is written only after the body's end. */
async function refusingServer() {
  const app = Fastify()
  drainEarlyAnswers(app)
  // Stands for any later onSend work (compression, say) that lets the rest of the body arrive first.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.raw.complete) await once(request.raw, 'end')
    return payload
  })
  app.addContentTypeParser('*', (_request, _payload, done) => done(null))
  app.post(
    '/upload',
    { preParsing: async (_request, reply) => reply.code(413).send({ refused: true }) },
    () => ({}),
  )
  await app.listen({ host: '127.0.0.1', port: 0 })
  onTestFinished(() => app.close())
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

it('reaches the client even when the rest of the body comes before the answer is written', async () => {
  const port = await refusingServer()
  const socket = net.connect(port, '127.0.0.1')
  await once(socket, 'connect')
  // Past the size that is read to its end before answering.
  const body = 'x'.repeat(2 * 1024 * 1024)
  socket.write(
    `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\n\r\n`,
  )
  socket.write(body.slice(0, 1024))
  let answer = ''
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString()
  })
  // The rest once the server has started answering (its refusal runs before any body is read).
  setImmediate(() => socket.write(body.slice(1024)))
  await once(socket, 'close')
  expect(answer).toMatch(/^HTTP\/1\.1 413/)
  expect(answer.toLowerCase()).toContain('connection: close')
  expect(answer).toContain('{"refused":true}')
})

it('reads a small refused body to its end and keeps the connection for the next request', async () => {
  const port = await refusingServer()
  const socket = net.connect(port, '127.0.0.1')
  await once(socket, 'connect')
  let answer = ''
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString()
  })
  const body = 'x'.repeat(16 * 1024)
  const request = `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\n\r\n`
  socket.write(request + body.slice(0, 512))
  setImmediate(() => socket.write(body.slice(512)))
  await expect.poll(() => answer.split('{"refused":true}').length - 1).toBe(1)
  // The same socket takes a second request and answers it.
  socket.write(request + body)
  await expect.poll(() => answer.split('{"refused":true}').length - 1).toBe(2)
  expect(answer.toLowerCase()).not.toContain('connection: close')
  socket.destroy()
})
