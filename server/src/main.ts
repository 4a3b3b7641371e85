import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type ServerConfig } from './config'
import { lockDataDir } from './lib/data-dir-lock'
import { reservePort } from './lib/port-reservation'
import { shutdownDeadline } from './lib/shutdown-deadline'
import { describeStartupFault, StartupError } from './lib/startup-fault'
import { clearTempFolder } from './modules/media/photo-storage'
import { seedDemo } from './seed/demo-seed'
import { demoStaffText, ensureDemoStaff } from './seed/demo-staff'

const ORPHAN_GRACE_MS = 10 * 60_000

/** Fails with one clear line when the data folder cannot be created or written. */
function usableDataDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true })
  fs.accessSync(dir, fs.constants.W_OK)
}

async function start(config: ServerConfig): Promise<FastifyInstance> {
  const releasePort = await reservePort(config.host, config.port)
  usableDataDir(config.dataDir)
  const lock = lockDataDir(config.dataDir)
  if (!lock.ok) throw new StartupError(lock.reason)
  // With the lock held no other process writes here: leftovers of interrupted uploads can go.
  await clearTempFolder(path.join(config.dataDir, 'tmp'))
  const app = await buildApp(config)
  app.addHook('onClose', async () => lock.release())
  const sweep = async (graceMs: number) => {
    try {
      const removed = await app.services.submissions.sweepOrphans(graceMs)
      if (removed > 0) app.log.info({ removed }, 'removed photos no submission names')
    } catch (error) {
      app.log.error({ err: error }, 'orphan sweep failed')
    }
  }
  // Before listening nothing is in flight, so photos no row names go whatever their age; later
  // sweeps leave young ones to the submissions still committing them.
  // Unless the store is shared: another instance may be storing photos for a row not yet committed.
  await sweep(config.photoStore === 'database' ? ORPHAN_GRACE_MS : 0)
  const sweeper = setInterval(() => void sweep(ORPHAN_GRACE_MS), ORPHAN_GRACE_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  if ((process.env.ADMIN_TOKEN ?? '') !== '') {
    app.log.warn('ADMIN_TOKEN is ignored: the admin API takes personal API tokens made in the console')
  }
  await app.ready()
  await releasePort()
  const address = await app.listen({ host: config.host, port: config.port })
  // Seeding and the demo passwords (argon2 on worker threads) wait until the port is ours and the
  // server answers; the line that says it listens comes once they are done, with the accounts.
  if (
    config.demo &&
    (await seedDemo(app.services, path.join(config.dataDir, 'media'), config.utcOffsetMinutes))
  ) {
    app.log.info('seeded demo content')
  }
  const demoStaff = config.demo ? await ensureDemoStaff(app.services) : []
  const port = new URL(address).port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // One write, so whoever reads the address also reads the demo accounts.
  const demoText = config.demo ? demoStaffText(`http://${host}:${port}/console/`, demoStaff) : ''
  process.stdout.write(`lawdesk listening on http://${host}:${port}/\n${demoText}`)
  return app
}

async function main() {
  let config: ServerConfig | undefined
  try {
    config = loadConfig()
    const app = await start(config)
    shutdownDeadline({
      close: () => app.close(),
      graceMs: config.timeouts.shutdownMs,
      log: (message) => app.log.info(message),
    }).onSignals()
  } catch (error) {
    process.stderr.write(`lawdesk: ${describeStartupFault(error, config)}\n`)
    process.exit(1)
  }
}

void main()
