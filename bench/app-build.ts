// The built app the browser benchmarks load; built once if missing.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export function ensureAppBuilt(): string {
  const dist = fileURLToPath(new URL('../app/dist', import.meta.url))
  if (!existsSync(`${dist}/index.html`)) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], {
      stdio: 'inherit',
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    })
  }
  return dist
}
