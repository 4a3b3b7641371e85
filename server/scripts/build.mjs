// Compiles the server into one ES module, dist/main.js, so a start runs plain JavaScript. npm
// packages stay outside the bundle (native ones must); the repository's own workspace packages go in.
import { readFileSync } from 'node:fs'
import { build } from 'esbuild'

const root = new URL('..', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const external = Object.keys(manifest.dependencies ?? {})
  .filter((name) => !name.startsWith('@lawdesk/'))
  .flatMap((name) => [name, `${name}/*`])

await build({
  absWorkingDir: root,
  entryPoints: { main: 'src/main.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external,
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
})
