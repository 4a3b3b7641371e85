// A TCP relay to PostgreSQL that can go silent for chosen connections without closing them: what a
// dead network path or a stuck peer looks like from our side (no error, no end, just nothing).
import net from 'node:net'

export interface FreezingProxy {
  /** The database URL, rewritten to go through the relay. */
  url: string
  /** From now on, connections whose start-up named this application get nothing either way. */
  freeze(applicationName: string): void
  close(): Promise<void>
}

export async function freezingProxy(databaseUrl: string): Promise<FreezingProxy> {
  const target = new URL(databaseUrl)
  const links: Array<{ client: net.Socket; server: net.Socket; startup: string; frozen: boolean }> = []
  const relay = net.createServer((client) => {
    const server = net.connect(Number(target.port), target.hostname)
    const link = { client, server, startup: '', frozen: false }
    links.push(link)
    client.on('data', (chunk: Buffer) => {
      // The start-up message carries application_name in plain text.
      if (link.startup.length < 4096) link.startup += chunk.toString('latin1')
      if (!link.frozen) server.write(chunk)
    })
    server.on('data', (chunk: Buffer) => {
      if (!link.frozen) client.write(chunk)
    })
    const end = () => {
      client.destroy()
      server.destroy()
    }
    client.on('error', end)
    server.on('error', end)
    client.on('close', end)
    server.on('close', end)
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  const port = (relay.address() as net.AddressInfo).port
  const url = new URL(databaseUrl)
  url.hostname = '127.0.0.1'
  url.port = String(port)
  return {
    url: url.toString(),
    freeze(applicationName) {
      for (const link of links) if (link.startup.includes(applicationName)) link.frozen = true
    },
    async close() {
      for (const link of links) {
        link.client.destroy()
        link.server.destroy()
      }
      await new Promise<void>((resolve) => relay.close(() => resolve()))
    },
  }
}
