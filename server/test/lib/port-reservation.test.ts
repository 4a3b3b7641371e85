import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { reservePort } from '../../src/lib/port-reservation'

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

/** Connects and waits until the connection ends, whichever side ends it. */
const connectUntilEnded = (port: number) =>
  new Promise<void>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.on('error', () => resolve())
    socket.on('close', () => resolve())
  })

describe('the port reservation', () => {
  it('turns away clients that come before the server listens, and hands the port over', async () => {
    const port = await freePort()
    const release = await reservePort('127.0.0.1', port)
    // Both ended by the holder, not left waiting on a port nobody serves yet.
    await Promise.all([connectUntilEnded(port), connectUntilEnded(port)])
    await release()
    const server = net.createServer()
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => resolve())
    })
    expect((server.address() as net.AddressInfo).port).toBe(port)
    await new Promise((resolve) => server.close(resolve))
  })
})
