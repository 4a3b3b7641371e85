import path from 'node:path'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { seedDemo } from './seed/demo-seed'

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
  const removed = await app.services.submissions.sweepOrphans()
  if (removed > 0) app.log.info({ removed }, 'removed photos no submission names')
  if (
    config.demo &&
    (await seedDemo(app.services, path.join(config.dataDir, 'media'), config.utcOffsetMinutes))
  ) {
    app.log.info('seeded demo content')
  }
  const address = await app.listen({ host: config.host, port: config.port })
  const port = new URL(address).port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  process.stdout.write(`lawdesk listening on http://${host}:${port}/\n`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

void main()
