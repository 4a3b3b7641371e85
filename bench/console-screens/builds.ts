// The two consoles the screen bench compares, built from the same sources into folders of their own:
// as shipped (Element Plus per component, each with its stylesheet), and a reference with the whole
// of Element Plus and its full stylesheet registered at start, as the console was delivered before.
// The reference exists only here; the shipped build and its config are not touched by it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite'
import shippedConfig from '../../console/vite.config'

const consoleDir = fileURLToPath(new URL('../../console', import.meta.url))
const configFile = path.join(consoleDir, 'vite.config.ts')
const PER_COMPONENT_PLUGIN = 'unplugin-vue-components'
const MOUNT = 'createApp(App).use(router)'

export interface ConsoleBuilds {
  shipped: string
  reference: string
  remove(): void
}

/** A component's own stylesheet imported by hand, for what the template resolver cannot see. */
const COMPONENT_STYLE = /^import 'element-plus\/es\/components\/[^']+\/style\/css'\n/gm

/**
 * Registers the whole library in the entry, with its full stylesheet ahead of the console's own, and
 * drops the components' own stylesheets imported by hand: the full one holds them, and a second
 * copy loaded later would outrank the console's rules as the reference never did.
 */
function wholeLibrary(): Plugin {
  return {
    name: 'bench-whole-element-plus',
    enforce: 'pre',
    transform(code, id) {
      const stripped = id.startsWith(path.join(consoleDir, 'src/')) ? code.replace(COMPONENT_STYLE, '') : code
      if (stripped !== code) return stripped
      if (id !== path.join(consoleDir, 'src/main.ts')) return undefined
      if (!code.includes(MOUNT)) throw new Error(`console/src/main.ts no longer mounts with "${MOUNT}"`)
      const mounted = code.replace(MOUNT, `${MOUNT}.use(ElementPlus, { locale: zhCn })`)
      return [
        "import 'element-plus/dist/index.css'",
        "import ElementPlus from 'element-plus'",
        "import zhCn from 'element-plus/es/locale/lang/zh-cn'",
        mounted,
      ].join('\n')
    },
  }
}

function flatten(plugins: PluginOption[] | undefined): PluginOption[] {
  return (plugins ?? []).flatMap((plugin) => (Array.isArray(plugin) ? flatten(plugin) : [plugin]))
}

function withoutPerComponent(plugins: PluginOption[] | undefined): PluginOption[] {
  const all = flatten(plugins)
  const kept = all.filter(
    (plugin) =>
      !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === PER_COMPONENT_PLUGIN),
  )
  if (kept.length !== all.length - 1)
    throw new Error('the console config no longer has one per-component plugin')
  return kept
}

export async function buildConsoles(): Promise<ConsoleBuilds> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-consoles-'))
  const shipped = path.join(out, 'shipped')
  const reference = path.join(out, 'reference')
  // The shipped one through the console's own config file, exactly as `npm run build -w console`.
  await build({
    root: consoleDir,
    configFile,
    logLevel: 'warn',
    build: { outDir: shipped, emptyOutDir: true },
  })
  const config = shippedConfig as UserConfig
  await build({
    ...config,
    configFile: false,
    root: consoleDir,
    logLevel: 'warn',
    plugins: [wholeLibrary(), ...withoutPerComponent(config.plugins)],
    build: { ...config.build, outDir: reference, emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  })
  return { shipped, reference, remove: () => fs.rmSync(out, { recursive: true, force: true }) }
}
