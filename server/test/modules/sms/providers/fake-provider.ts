import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a fake provider took for delivery: the template and its parameters, by name or position. */
export interface Delivered {
  mobile: string
  template: string
  params: Record<string, string> | string[]
  signName: string
}

export type FakeMode = 'accept' | 'refuse' | 'hang'

export interface FakeProvider {
  url: string
  delivered: Delivered[]
  /** Every request body as it arrived. */
  bodies: string[]
  /** Requests whose signature failed, so a test sees the check did run. */
  badSignatures: number
  mode: FakeMode
  close(): Promise<void>
}

export type Answer = { status: number; body: unknown }

/**
 * A provider's HTTP endpoint on loopback. `handle` checks a request the way the provider does and
 * answers as it would; in `hang` mode the request is never answered, as a provider that stalls.
 */
export async function fakeProvider(
  handle: (req: http.IncomingMessage, body: string, fake: FakeProvider) => Answer,
): Promise<FakeProvider> {
  const stalled = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      fake.bodies.push(Buffer.concat(chunks).toString('utf8'))
      if (fake.mode === 'hang') {
        stalled.add(res)
        return
      }
      const answer = handle(req, Buffer.concat(chunks).toString('utf8'), fake)
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' })
      res.end(JSON.stringify(answer.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const fake: FakeProvider = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    delivered: [],
    bodies: [],
    badSignatures: 0,
    mode: 'accept',
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of stalled) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return fake
}

/** RFC 3986 percent-encoding byte by byte, written apart from the adapter's so they check each other. */
export function rfc3986(value: string): string {
  let out = ''
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte)
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}
