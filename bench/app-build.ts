// The built app the browser benchmarks load: built once per run from the sources as they are, so a
// build left over from other sources is never what gets measured.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

let built = false

export function ensureAppBuilt(): string {
  const dist = fileURLToPath(new URL('../app/dist', import.meta.url))
  if (!built) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], {
      stdio: 'inherit',
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    })
    built = true
  }
  return dist
}
