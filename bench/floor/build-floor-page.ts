// Builds the floor page with the app's own build settings for delivery (precompressed twins).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'

export async function buildFloorPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-floor-'))
  await build({
    root: fileURLToPath(new URL('./page', import.meta.url)),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [
      vue(),
      compression({
        algorithms: ['brotliCompress', 'gzip'],
        threshold: 0,
        skipIfLargerOrEqual: true,
        logLevel: 'silent',
      }),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}
