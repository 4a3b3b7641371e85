// Builds a fixture page that runs the app's own platform code (a production build, as users get it)
// and serves it, for tests of the platform layer apart from any screen.
import { mkdtempSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type InlineConfig, preview } from 'vite'

const appSource = join(dirname(createRequire(import.meta.url).resolve('@lawdesk/app/package.json')), 'src')

export async function startFixture(name: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `lawdesk-fixture-${name}-`))
  const config: InlineConfig = {
    configFile: false,
    root: fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)),
    plugins: [vue()],
    mode: 'production',
    // Vitest sets NODE_ENV=test, which would otherwise give Vue's development build.
    define: {
      __APP_VERSION__: JSON.stringify('1.0.0'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    resolve: { alias: { '@': appSource } },
    build: { outDir, emptyOutDir: true },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  }
  await build(config)
  const server = await preview(config)
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('fixture server has no port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.httpServer.close(() => resolve())),
  }
}
