import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { CacheUse } from '../../src/launch/code-cache'

const codeCache = new URL('../../src/launch/code-cache.ts', import.meta.url).href

// Needs its neighbour through the require it is given, and reports what Node's loader would pass it.
const script = (word: string) => `'use strict'
const helper = require('./helper.cjs')
globalThis.codeCacheProbe.push(helper('${word}'), path(__filename), path(__dirname), String(this === module.exports))
function path(p) { return require('node:path').basename(p) }
`

let dir = ''
let file = ''
let cacheDir = ''
const caches = () => fs.readdirSync(cacheDir).filter((name) => name.endsWith('.v8cache'))

interface Run {
  use: CacheUse
  probe: string[]
  saved: boolean | null
}

// Each run is a process of its own: within one, V8 reuses what it compiled and never reads a cache.
function run(save = false): Run {
  const code = `import { runWithCodeCache } from ${JSON.stringify(codeCache)}
globalThis.codeCacheProbe = []
const started = runWithCodeCache(${JSON.stringify(file)}, ${JSON.stringify(cacheDir)})
const saved = ${save} ? started.save() : null
process.stdout.write(JSON.stringify({ use: started.use, probe: globalThis.codeCacheProbe, saved }))`
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    encoding: 'utf8',
  })
  return JSON.parse(out) as Run
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-code-cache-'))
  file = path.join(dir, 'server.cjs')
  fs.writeFileSync(path.join(dir, 'helper.cjs'), 'module.exports = (word) => word.toUpperCase()')
  fs.writeFileSync(file, script('first'))
  cacheDir = dir
})

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

it('runs a script as a CommonJS module, from its cache once one is saved, and over a broken one', () => {
  const expected = ['FIRST', 'server.cjs', path.basename(dir), 'true']
  expect(run()).toEqual({ use: 'absent', probe: expected, saved: null })
  expect(caches()).toEqual([])
  expect(run(true)).toEqual({ use: 'absent', probe: expected, saved: true })
  expect(caches()).toHaveLength(1)

  expect(run()).toEqual({ use: 'used', probe: expected, saved: null })

  const [cache = ''] = caches()
  fs.writeFileSync(path.join(dir, cache), 'not a code cache')
  expect(run(true)).toEqual({ use: 'rejected', probe: expected, saved: true })
  expect(run().use).toBe('used')
})

it('never gives a rebuilt script the cache of the one before, even of the same length', () => {
  // Kept in a folder of its own, made at the first save.
  cacheDir = path.join(dir, 'cache')
  expect(run(true).saved).toBe(true)
  const [before] = caches()
  // V8 itself checks only the length: the same length with other words must still miss.
  fs.writeFileSync(file, script('other'))
  expect(run(true)).toEqual({
    use: 'absent',
    probe: ['OTHER', 'server.cjs', path.basename(dir), 'true'],
    saved: true,
  })
  const after = caches()
  expect(after).toHaveLength(1)
  expect(after).not.toEqual([before])
  expect(run().use).toBe('used')
})
