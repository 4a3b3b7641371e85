import net from 'node:net'

/**
 * Binds the port before anything touches the data folder, so a start that cannot listen fails
 * first, without creating or seeding a database. Released just before the server itself listens
 * on it. Port 0 (any free port) needs no reservation.
 */
export async function reservePort(host: string, port: number): Promise<() => Promise<void>> {
  if (port === 0) return async () => {}
  // A client that comes early (a health check, a retried request) is turned away at once: a
  // connection left open would hold close() for ever, and the start would end without a word.
  const holder = net.createServer((socket) => socket.destroy())
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject)
    holder.listen({ host, port, exclusive: true }, () => resolve())
  })
  return () => new Promise<void>((resolve) => holder.close(() => resolve()))
}
