import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { lockDataDir } from '../../src/lib/data-dir-lock'

it('refuses a second holder of a data folder until the first lets go', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-lock-'))
  try {
    const first = lockDataDir(dir)
    expect(first.ok).toBe(true)
    const second = lockDataDir(dir)
    expect(second).toEqual({
      ok: false,
      reason: expect.stringContaining(`another lawdesk process is using DATA_DIR ${dir}`),
    })
    if (first.ok) first.release()
    const third = lockDataDir(dir)
    expect(third.ok).toBe(true)
    if (third.ok) third.release()
    // Another folder is another lock.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-lock-'))
    const elsewhere = lockDataDir(other)
    expect(elsewhere.ok).toBe(true)
    if (elsewhere.ok) elsewhere.release()
    fs.rmSync(other, { recursive: true, force: true })
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
