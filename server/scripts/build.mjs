// Compiles the server into one file, dist/server.cjs, so a start runs plain JavaScript and reads
// one file instead of resolving hundreds of package modules. Packages with native parts stay
// outside the bundle (Node loads their binaries beside their own code); everything else goes in.
// dist/main.js starts it from a V8 code cache, which Node offers for CommonJS scripts only.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { build } from 'esbuild'

const root = new URL('..', import.meta.url).pathname
const require = createRequire(path.join(root, 'package.json'))
const PLATFORM_BUILD = /(linux|darwin|win32|freebsd|android)-/

/** Whether a package ships or downloads a compiled addon (node-gyp, N-API prebuilds, platform packages). */
function isNative(name) {
  // Looked up on disk, not through require: a package whose `exports` hides its package.json (sharp
  // 0.35) would otherwise look pure JavaScript and be bundled without its binary.
  const manifestPath = (require.resolve.paths(name) ?? [])
    .map((folder) => path.join(folder, name, 'package.json'))
    .find((candidate) => existsSync(candidate))
  if (manifestPath === undefined) return false
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const optional = Object.keys(manifest.optionalDependencies ?? {})
  return (
    existsSync(path.join(path.dirname(manifestPath), 'binding.gyp')) ||
    manifest.gypfile === true ||
    manifest.napi !== undefined ||
    optional.some((dependency) => PLATFORM_BUILD.test(dependency))
  )
}

const packageName = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/')
const seen = new Map()
const nativeStaysOutside = {
  name: 'native-packages-external',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return undefined
      const name = packageName(args.path)
      if (!seen.has(name)) seen.set(name, isNative(name))
      return seen.get(name) ? { path: args.path, external: true } : undefined
    })
  },
}

// @fastify/compress asks every payload `instanceof Response`. Node makes Response on first touch by
// loading its whole fetch implementation, which cost the first compressed reply some 45 ms and the
// process a few MiB, though no reply here is ever a Response. Only an object with a body reader can
// be one, so the check is asked of those alone: the answer is the same for every payload.
const FETCH_RESPONSE_CHECK = 'return obj instanceof Response'
const lazyResponseCheck = {
  name: 'compress-lazy-response-check',
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8')
      if (source.split(FETCH_RESPONSE_CHECK).length !== 2)
        throw new Error(`${args.path}: expected "${FETCH_RESPONSE_CHECK}" once; recheck the Response guard`)
      const guarded =
        "return obj !== null && typeof obj === 'object' && typeof obj.arrayBuffer === 'function' && obj instanceof Response"
      return { contents: source.replace(FETCH_RESPONSE_CHECK, guarded), loader: 'js' }
    })
  },
}

const common = {
  absWorkingDir: root,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  target: 'node24',
  legalComments: 'none',
  logLevel: 'warning',
}

await build({
  ...common,
  entryPoints: { server: 'src/main.ts' },
  outExtension: { '.js': '.cjs' },
  format: 'cjs',
  // pg-native is pg's optional binding, never installed here. exceljs is required only by a staff
  // export, at its first use: inside the bundle its 1.6 MB would be read and held by every start.
  // sanitize-html likewise at the first markup to clean (lib/sanitize-markup.ts).
  external: ['pg-native', 'exceljs', 'sanitize-html'],
  plugins: [nativeStaysOutside, lazyResponseCheck],
  // import() of a package outside the bundle becomes require(): a script run from a code cache has
  // no module loader of its own for it.
  supported: { 'dynamic-import': false },
  // The sources are ES modules: strict, and import.meta.url names this file.
  define: { 'import.meta.url': '__importMetaUrl' },
  banner: {
    js: `'use strict'; const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;`,
  },
  sourcemap: true,
  minifyWhitespace: true,
  minifySyntax: true,
  // Identifiers stay unminified, so functions and classes keep their own names without esbuild's
  // keepNames, whose helper renamed every closure each time it was made, on every request. Only
  // bindings that two bundled modules share get a suffix (a second `parse` becomes `parse2`): no
  // code here or in the bundled packages looks such a name up (plugins and errors name themselves).
})
await build({ ...common, entryPoints: { main: 'src/launch.ts' }, format: 'esm' })
// The earlier bundle's source map, from when dist/main.js was the bundle itself.
rmSync(path.join(root, 'dist/main.js.map'), { force: true })
if (process.argv.includes('--list-external'))
  console.log(
    [...seen]
      .filter(([, native]) => native)
      .map(([name]) => name)
      .join('\n'),
  )
