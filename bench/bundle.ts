// First-screen bytes: the JS and CSS the home screen loads, raw and gzip, from the build manifest.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
// @ts-expect-error: plain ES module without types
import { firstScreenBytes } from '../scripts/first-screen-bytes.mjs'

interface Bytes {
  js: { raw: number; gzip: number }
  css: { raw: number; gzip: number }
  files: string[]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function runBundleReport(): void {
  const dist = fileURLToPath(new URL('../app/dist', import.meta.url))
  if (!existsSync(`${dist}/.vite/manifest.json`)) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], {
      stdio: 'inherit',
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    })
  }
  const bytes = firstScreenBytes(dist) as Bytes
  console.log('\n## First-screen bytes (home route, from the build manifest)')
  console.table({
    JS: { raw: kb(bytes.js.raw), gzip: kb(bytes.js.gzip) },
    CSS: { raw: kb(bytes.css.raw), gzip: kb(bytes.css.gzip) },
    total: { raw: kb(bytes.js.raw + bytes.css.raw), gzip: kb(bytes.js.gzip + bytes.css.gzip) },
  })
  console.log(`files: ${bytes.files.join(', ')}`)
}

if (import.meta.url === `file://${process.argv[1]}`) runBundleReport()
