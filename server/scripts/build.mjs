// Compiles the server into one ES module, dist/main.js, so a start runs plain JavaScript and reads
// one file instead of resolving hundreds of package modules. Packages with native parts stay
// outside the bundle (Node loads their binaries beside their own code); everything else goes in.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { build } from 'esbuild'

const root = new URL('..', import.meta.url).pathname
const require = createRequire(path.join(root, 'package.json'))
const PLATFORM_BUILD = /(linux|darwin|win32|freebsd|android)-/

/** Whether a package ships or downloads a compiled addon (node-gyp, N-API prebuilds, platform packages). */
function isNative(name) {
  let manifestPath
  try {
    manifestPath = require.resolve(`${name}/package.json`)
  } catch {
    return false
  }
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

await build({
  absWorkingDir: root,
  entryPoints: { main: 'src/main.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // pg-native is pg's optional binding, never installed here.
  external: ['pg-native'],
  plugins: [nativeStaysOutside],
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
if (process.argv.includes('--list-external'))
  console.log(
    [...seen]
      .filter(([, native]) => native)
      .map(([name]) => name)
      .join('\n'),
  )
