import path from 'node:path'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { seedDemo } from './seed/demo-seed'
import { demoStaffText, ensureDemoStaff } from './seed/demo-staff'

const ORPHAN_GRACE_MS = 10 * 60_000

async function main() {
  let config: ReturnType<typeof loadConfig>
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`lawdesk: bad configuration: ${error.message}\n`)
      process.exit(1)
    }
    throw error
  }
  const app = await buildApp(config)
  // A crash between storing a photo and committing its row leaves the photo behind: sweep at start
  // and then every grace period, so such files go within minutes, not at the next restart.
  const sweep = async () => {
    try {
      const removed = await app.services.submissions.sweepOrphans(ORPHAN_GRACE_MS)
      if (removed > 0) app.log.info({ removed }, 'removed photos no submission names')
    } catch (error) {
      app.log.error({ err: error }, 'orphan sweep failed')
    }
  }
  await sweep()
  const sweeper = setInterval(() => void sweep(), ORPHAN_GRACE_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  if (
    config.demo &&
    (await seedDemo(app.services, path.join(config.dataDir, 'media'), config.utcOffsetMinutes))
  ) {
    app.log.info('seeded demo content')
  }
  if ((process.env.ADMIN_TOKEN ?? '') !== '') {
    app.log.warn('ADMIN_TOKEN is ignored: the admin API takes personal API tokens made in the console')
  }
  const demoStaff = config.demo ? await ensureDemoStaff(app.services) : []
  const address = await app.listen({ host: config.host, port: config.port })
  const port = new URL(address).port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // One write, so whoever reads the address also reads the demo accounts.
  const demoText = config.demo ? demoStaffText(`http://${host}:${port}/console/`, demoStaff) : ''
  process.stdout.write(`lawdesk listening on http://${host}:${port}/\n${demoText}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

void main()
