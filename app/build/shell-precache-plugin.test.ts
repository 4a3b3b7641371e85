import { describe, expect, it } from 'vitest'
import { type ShellFile, shellManifest } from './shell-precache-plugin'

const file = (path: string, text = path): ShellFile => ({ path, bytes: new TextEncoder().encode(text) })

const built = [
  file('index.html'),
  file('assets/index-a1.js'),
  file('assets/index-a1.js.br'),
  file('assets/index-a1.js.gz'),
  file('assets/index-b2.css'),
  file('icons/icon-192.png'),
  file('.vite/manifest.json'),
  file('sw.js'),
  file('shell-manifest.js'),
]

describe('app shell manifest', () => {
  it('lists the launch page and every built file once, without compressed twins, the worker or build records', () => {
    expect(shellManifest(built, '1.0.0').files).toEqual([
      './',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'icons/icon-192.png',
    ])
  })

  it.each([
    [
      'a changed asset',
      built.map((f) => (f.path === 'assets/index-b2.css' ? file(f.path, 'other') : f)),
      true,
    ],
    ['a changed launch page', built.map((f) => (f.path === 'index.html' ? file(f.path, 'other') : f)), true],
    [
      'a changed compressed twin only',
      built.map((f) => (f.path.endsWith('.br') ? file(f.path, 'x') : f)),
      false,
    ],
    ['the same files in another order', [...built].reverse(), false],
  ])('%s gives a new version: %s', (_name, changed, differs) => {
    const before = shellManifest(built, '1.0.0').version
    const after = shellManifest(changed, '1.0.0').version
    expect(before).toMatch(/^1\.0\.0-[0-9a-f]{12}$/)
    expect(after !== before).toBe(differs)
  })
})
