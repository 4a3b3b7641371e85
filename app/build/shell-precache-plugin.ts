// Writes `shell-manifest.js` beside the built app: the files the service worker (public/sw.js)
// precaches so the installed app opens offline, under a version that changes with any of them.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export const SHELL_MANIFEST = 'shell-manifest.js'

export interface ShellFile {
  /** Relative to the app's folder, with forward slashes. */
  path: string
  bytes: Uint8Array
}

export interface ShellManifest {
  version: string
  /** Addresses relative to the app's folder; "./" is the launch page as the backend serves it. */
  files: string[]
}

// Compressed twins are the same files to the browser; the worker and the build's own index are no shell.
const LEFT_OUT = /(\.br|\.gz)$|^\.vite\/|^sw\.js$|^shell-manifest\.js$|^index\.html$/

export function shellManifest(built: readonly ShellFile[], appVersion: string): ShellManifest {
  const files = built.filter((file) => !LEFT_OUT.test(file.path)).sort((a, b) => a.path.localeCompare(b.path))
  const hash = createHash('sha256')
  for (const file of files) hash.update(file.path).update('\0').update(file.bytes).update('\0')
  // The launch page is built from index.html, so it counts towards the version too.
  for (const file of built) if (file.path === 'index.html') hash.update(file.bytes)
  return {
    version: `${appVersion}-${hash.digest('hex').slice(0, 12)}`,
    files: ['./', ...files.map((f) => f.path)],
  }
}

function walk(root: string, folder = root): ShellFile[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name)
    if (entry.isDirectory()) return walk(root, full)
    return [{ path: relative(root, full).split(sep).join('/'), bytes: readFileSync(full) }]
  })
}

export function shellPrecachePlugin(appVersion: string): Plugin {
  let outDir = ''
  return {
    name: 'lawdesk-shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the public folder is copied, so its icons and pictures are part of the shell.
    closeBundle() {
      const manifest = shellManifest(walk(outDir), appVersion)
      writeFileSync(join(outDir, SHELL_MANIFEST), `self.SHELL_MANIFEST = ${JSON.stringify(manifest)}\n`)
    },
  }
}
