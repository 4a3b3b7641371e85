// Components take the brand blue from the tokens, so elder mode's darker blue reaches them too.
// Only the tokens file spells it; .ts files (the native status bar wants a hex value) and picture
// files (no custom properties inside an <img>) are not components' styles.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = join(dirname(fileURLToPath(import.meta.url)), '..')
const tokens = readFileSync(join(src, 'styles', 'tokens.css'), 'utf8')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return files(full)
    return /\.(vue|css)$/.test(entry.name) && !full.endsWith('tokens.css') ? [full] : []
  })
}

/** Every value the tokens give the brand colours, normal and elder. */
function brandValues(css: string): string[] {
  return [...css.matchAll(/--ld-brand(?:-pale)?:\s*(#[0-9a-f]{3,8})/gi)].map((m) =>
    (m[1] ?? '').toLowerCase(),
  )
}

function spellers(sources: { path: string; text: string }[], values: string[]): string[] {
  return sources
    .filter(({ text }) => values.some((value) => text.toLowerCase().includes(value)))
    .map(({ path }) => path)
}

describe('brand colour', () => {
  it('finds a literal brand blue in a component', () => {
    const values = brandValues(':root { --ld-brand: #009DE2; }')
    expect(spellers([{ path: 'x.vue', text: '<circle stroke="#009de2" />' }], values)).toEqual(['x.vue'])
  })

  it('is spelled only in the tokens', () => {
    const values = brandValues(tokens)
    expect(values.length).toBeGreaterThanOrEqual(4)
    const sources = files(src).map((path) => ({
      path: relative(src, path),
      text: readFileSync(path, 'utf8'),
    }))
    expect(spellers(sources, values)).toEqual([])
  })
})
