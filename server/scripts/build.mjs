// Compiles the server into one ES module, dist/main.js, so a start runs plain JavaScript and reads
// one file instead of resolving hundreds of package modules. Only packages with native parts (or
// that load files beside their own code at run time) stay outside the bundle.
import { build } from 'esbuild'

const root = new URL('..', import.meta.url).pathname
const external = ['better-sqlite3', 'sharp', 'pg-native', '@node-rs/argon2'].flatMap((name) => [
  name,
  `${name}/*`,
])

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
  minify: true,
  keepNames: true,
  // Bundled CommonJS packages call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
