import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type ServerConfig } from './config'
import { holdSignIns } from './launch/sign-in-hold'
import { workAfterFirstAnswer } from './launch/work-after-first-answer'
import { lockDataDir } from './lib/data-dir-lock'
import { reservePort } from './lib/port-reservation'
import { shutdownDeadline } from './lib/shutdown-deadline'
import { describeStartupFault, StartupError } from './lib/startup-fault'
import { startRetentionJob } from './modules/items/retention-job'
import { clearTempFolder } from './modules/media/photo-storage'
import { seedDemo } from './seed/demo-seed'
import { demoStaffText, disableDemoStaff, planDemoStaff } from './seed/demo-staff'

const ORPHAN_GRACE_MS = 10 * 60_000
/** How long a demo start with no request yet waits before it sets its accounts' passwords. */
const DEMO_PASSWORDS_IDLE_MS = 200

/** Fails with one clear line when the data folder cannot be created or written. */
function usableDataDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true })
  fs.accessSync(dir, fs.constants.W_OK)
}

/** `--demo` is the demo's own start (`npm start`): demo mode on, its passwords printed. */
const DEMO_FLAG = '--demo'

async function start(config: ServerConfig, demoStart: boolean): Promise<FastifyInstance> {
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
  const stopRetention = startRetentionJob(app.services.dataRequests, config.retentionDays, app.log)
  app.addHook('onClose', async () => stopRetention())
  if ((process.env.ADMIN_TOKEN ?? '') !== '') {
    app.log.warn('ADMIN_TOKEN is ignored: the admin API takes personal API tokens made in the console')
  }
  // The demo's passwords are chosen now and printed with the listening line, but hashed only once
  // the first answer is out: four argon2 hashes would share a small machine's core with it.
  const demoStaff = config.demo ? await planDemoStaff(app.services) : undefined
  const demoPasswords = workAfterFirstAnswer(
    async () => {
      for (const { username } of (await demoStaff?.apply()) ?? [])
        app.log.warn({ username }, 'could not set up a demo account')
    },
    (error) => app.log.error({ err: error }, 'could not set up the demo accounts'),
  )
  if (demoStaff !== undefined) holdSignIns(app, demoPasswords.wait)
  app.addHook('onClose', () => demoPasswords.stop())
  await app.ready()
  await releasePort()
  const address = await app.listen({ host: config.host, port: config.port })
  // Seeding waits until the port is ours and the server answers; the line that says it listens
  // comes once it is done, with the accounts.
  if (
    config.demo &&
    (await seedDemo(app.services, path.join(config.dataDir, 'media'), config.utcOffsetMinutes))
  ) {
    app.log.info('seeded demo content')
  }
  if (!config.demo) {
    const disabled = await disableDemoStaff(app.services)
    if (disabled > 0) app.log.warn({ disabled }, 'disabled the demo accounts of an earlier demo start')
  }
  if (demoStaff !== undefined) demoPasswords.arm(app.server, DEMO_PASSWORDS_IDLE_MS)
  const port = new URL(address).port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // One write, so whoever reads the address also reads the demo accounts.
  const showPasswords = demoStart || process.stdout.isTTY === true
  const demoText = config.demo
    ? demoStaffText(`http://${host}:${port}/console/`, demoStaff?.accounts ?? [], showPasswords)
    : ''
  process.stdout.write(`lawdesk listening on http://${host}:${port}/\n${demoText}`)
  return app
}

async function main() {
  let config: ServerConfig | undefined
  try {
    const demoStart = process.argv.slice(2).includes(DEMO_FLAG)
    config = loadConfig(demoStart ? { ...process.env, DEMO: '1' } : process.env)
    const app = await start(config, demoStart)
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
