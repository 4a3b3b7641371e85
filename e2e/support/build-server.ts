// Vitest global setup: compile the backend once, so every test launches it as production does.
import { execFileSync } from 'node:child_process'

export const SERVER_DIR = new URL('../../server', import.meta.url).pathname
/** The compiled backend, relative to SERVER_DIR. */
export const SERVER_ENTRY = 'dist/main.js'

export default function buildServer() {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' })
}
