// The JS and CSS the first screen loads, read from the build manifest: the entry and its static
// imports (lazy chunks excluded), raw and gzip.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function firstScreenBytes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('no entry in the build manifest')
  const files = new Set()
  const visit = (chunk) => {
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const key of chunk.imports ?? []) visit(manifest[key])
  }
  visit(entry)
  const sum = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, files: [...files] }
  for (const file of files) {
    const bytes = readFileSync(join(dist, file))
    const kind = file.endsWith('.css') ? 'css' : 'js'
    sum[kind].raw += bytes.length
    sum[kind].gzip += gzipSync(bytes, { level: 9 }).length
  }
  return sum
}
