import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localFolderStorage } from '../../../src/modules/media/photo-storage'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-folder-store-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('localFolderStorage.putFile', () => {
  it.each([
    ['named before it is stored', {}],
    ['named only after it is stored', { namedLater: true }],
  ])('moves a file %s into the folder under its key, whole', async (_, options) => {
    const store = await localFolderStorage(path.join(dir, 'uploads'), path.join(dir, 'tmp'))
    const bytes = Array.from({ length: 5 }, (_, i) => Buffer.alloc(70_000 + i, i + 1))
    const keys = bytes.map((_, i) => `00000000-0000-4000-8000-00000000000${i}.jpg`)
    const sources = bytes.map((b, i) => {
      const file = path.join(dir, 'tmp', `${i}.jpg`)
      fs.writeFileSync(file, b)
      return file
    })
    // Stored at the same moment, as a burst's photos are: each must still land whole.
    await Promise.all(keys.map((key, i) => store.putFile(key, sources[i] ?? '', options)))
    for (const [i, key] of keys.entries())
      expect((await store.read(key))?.equals(bytes[i] ?? Buffer.alloc(0))).toBe(true)
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([])
  })
})
