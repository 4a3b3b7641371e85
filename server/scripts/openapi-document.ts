import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import swagger from '@fastify/swagger'
import { buildApp } from '../src/app'
import { loadConfig, SERVER_ROOT } from '../src/config'
import { requiredAsSent } from './openapi-query'

/** The committed description other systems of the institution build against. */
export const OPENAPI_FILE = path.join(SERVER_ROOT, 'openapi.json')

type Area = 'public' | 'admin'

/** The app's own API for apps and the token admin API; the console's session API and the demo stay out. */
function areaOf(url: string): Area | undefined {
  if (url.startsWith('/api/admin/')) return 'admin'
  if (url.startsWith('/api/console') || url.startsWith('/api/demo/')) return undefined
  return url.startsWith('/api/') ? 'public' : undefined
}

const { version } = JSON.parse(fs.readFileSync(path.join(SERVER_ROOT, 'package.json'), 'utf8')) as {
  version: string
}

/**
 * Builds the real app (production settings, an empty SQLite file) with the route watcher in front,
 * so the description is made from the same TypeBox schemas that check every request.
 */
export async function openApiDocument(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-openapi-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app'),
    CONSOLE_DIST: path.join(dataDir, 'no-console'),
    DEMO: '0',
    PUBLIC_URL: 'https://lawdesk.invalid',
    SMS_GATEWAY_URL: 'https://sms.invalid/',
  })
  const app = await buildApp(config, {
    // The watcher sees only routes registered with the rest; the admin API's are among them.
    staffDoors: 'at-start',
    beforeRoutes: async (instance) => {
      await instance.register(swagger, {
        openapi: {
          openapi: '3.0.3',
          info: {
            title: 'lawdesk',
            version,
            description:
              'Public API used by the phone app (envelope `{ code, msg, data_model }`), and the admin API for staff tools, authorised by a personal API token.',
          },
          tags: [
            { name: 'public', description: 'What the phone app calls; no account.' },
            {
              name: 'admin',
              description: 'Staff operations with a personal API token, acting with its owner’s roles.',
            },
          ],
          components: {
            securitySchemes: {
              token: { type: 'http', scheme: 'bearer', description: 'A personal API token' },
            },
          },
        },
        transform: ({ schema, url }) => {
          const area = areaOf(url)
          if (area === undefined) return { schema: { ...schema, hide: true }, url }
          const query = schema.querystring
          const querystring =
            typeof query === 'object' && query !== null ? { querystring: requiredAsSent(query) } : {}
          return {
            schema: {
              ...schema,
              ...querystring,
              tags: [area],
              ...(area === 'admin' ? { security: [{ token: [] }] } : {}),
            },
            url,
          }
        },
      })
    },
  })
  try {
    await app.ready()
    return `${JSON.stringify(app.swagger(), null, 2)}\n`
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
