// The server's rooms and what each may import: routes -> services -> repositories -> db, and
// modules reach one another only through a service. The layers stay apart only if this holds.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

interface SourceFile {
  /** Path under server/src, with "/" separators. */
  path: string
  text: string
}

type Kind =
  'config' | 'db' | 'lib' | 'repository' | 'service' | 'wire' | 'routes' | 'door' | 'root' | 'kernel'

interface Place {
  kind: Kind
  /** The module a file under modules/ belongs to. */
  module?: string
}

function placeOf(path: string): Place {
  const parts = path.replace(/\.ts$/, '').split('/')
  const [top, name] = parts
  if (top === 'modules' && name !== undefined && parts.length >= 3) {
    const file = parts.at(-1) ?? ''
    const kind: Kind = file.endsWith('-routes')
      ? 'routes'
      : file.endsWith('-repository')
        ? 'repository'
        : file.endsWith('-wire')
          ? 'wire'
          : 'service'
    return { kind, module: name }
  }
  if (top === 'db') return { kind: 'db' }
  if (top === 'lib') return { kind: 'lib' }
  // The doors' own plumbing: the app's context, the console plugin, files and share pages.
  if (top === 'routes') return { kind: 'door' }
  if (path === 'create-services.ts') return { kind: 'root' }
  // The settings' types and errors: every room may name them.
  if (path === 'config.ts') return { kind: 'config' }
  return { kind: 'kernel' }
}

/** What each kind may import, by the target's kind, before the module rules below. */
const MAY_IMPORT: Record<Kind, readonly Kind[] | 'anything'> = {
  config: ['config', 'lib'],
  lib: ['lib', 'config'],
  db: ['db', 'lib', 'config'],
  repository: ['repository', 'db', 'lib', 'config'],
  service: ['service', 'repository', 'db', 'lib', 'config'],
  wire: ['wire', 'service', 'lib'],
  routes: ['routes', 'wire', 'service', 'door', 'lib', 'config', 'kernel'],
  door: ['door', 'routes', 'wire', 'service', 'root', 'lib', 'config', 'kernel'],
  root: 'anything',
  kernel: 'anything',
}

const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)(['"])(\.[^'"\n]*)\1/g

function importsOf(file: SourceFile): { specifier: string; target: string }[] {
  return [...file.text.matchAll(SPECIFIER)].flatMap((match) => {
    const specifier = match[2] ?? ''
    const target = join(dirname(file.path), specifier).split(sep).join('/')
    // Leaving server/src is the linter's to judge.
    return target.startsWith('..') ? [] : [{ specifier, target: `${target}.ts` }]
  })
}

function layerViolations(files: readonly SourceFile[]): string[] {
  const problems: string[] = []
  for (const file of files) {
    const from = placeOf(file.path)
    const allowed = MAY_IMPORT[from.kind]
    for (const { specifier, target } of importsOf(file)) {
      const to = placeOf(target)
      const say = (why: string) => problems.push(`${file.path}: '${specifier}' ${why}`)
      if (allowed !== 'anything' && !allowed.includes(to.kind)) {
        say(`is a ${to.kind}, not for a ${from.kind}`)
        continue
      }
      // Within modules/: another module is reached through its services only.
      const crossing = from.module !== undefined && to.module !== undefined && from.module !== to.module
      if (crossing && to.kind !== 'service') say(`reaches into the ${to.module} module's ${to.kind}`)
      // A door reaches a module's repositories only through its service.
      if (from.kind === 'door' && to.kind === 'repository') say('skips the service')
    }
  }
  return problems
}

const srcRoot = resolve(import.meta.dirname, '..', 'src')

function serverSources(dir = srcRoot): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = resolve(dir, entry.name)
    if (entry.isDirectory()) return serverSources(full)
    if (!entry.name.endsWith('.ts')) return []
    return [{ path: relative(srcRoot, full).split(sep).join('/'), text: readFileSync(full, 'utf8') }]
  })
}

describe('server layers', () => {
  it.each([
    [
      'routes reading a repository',
      'modules/news/article-routes.ts',
      "import type { NewsRow } from './news-repository'",
    ],
    [
      'a repository using a service',
      'modules/staff/staff-repository.ts',
      "import { parseRoles } from './roles'",
    ],
    ['a repository reaching routes', 'modules/items/item-repository.ts', "import { x } from './item-routes'"],
    ['a service using routes', 'modules/items/items-service.ts', "import { x } from './expert-routes'"],
    [
      'a module reading another module’s repository',
      'modules/items/items-service.ts',
      "import type { ExpertRow } from '../catalog/expert-repository'",
    ],
    [
      'a module using another module’s wire',
      'modules/items/item-routes.ts',
      "import { newsOut } from '../news/news-wire'",
    ],
    [
      'lib importing a module',
      'lib/records.ts',
      "import type { ItemRow } from '../modules/items/items-service'",
    ],
    ['db importing a module', 'db/tables.ts', "import type { X } from '../modules/media/photo-storage'"],
    [
      'a door skipping the service',
      'routes/console/x.ts',
      "import { r } from '../../modules/news/news-repository'",
    ],
    [
      'a service using the composition root',
      'modules/sms/x-service.ts',
      "import type { Services } from '../../create-services'",
    ],
  ])('flags %s', (_, path, text) => {
    expect(layerViolations([{ path, text }])).toHaveLength(1)
  })

  it.each([
    [
      'a service using its repository and another module’s service',
      'modules/items/items-service.ts',
      "import type { ItemRepository } from './item-repository'\nimport type { CatalogService } from '../catalog/catalog-service'",
    ],
    [
      'routes using their service, wire and the doors',
      'modules/items/item-routes.ts',
      "import { itemOut } from './item-wire'\nimport { ok } from '../../routes/context'",
    ],
    [
      'the composition root building repositories',
      'create-services.ts',
      "import { newsRepository } from './modules/news/news-repository'",
    ],
    [
      'a door registering a module’s routes',
      'routes/admin/api-door.ts',
      "import { newsApiRoutes } from '../../modules/news/api-routes'",
    ],
  ])('allows %s', (_, path, text) => {
    expect(layerViolations([{ path, text }])).toEqual([])
  })

  it('holds for every file of the server', () => {
    const files = serverSources()
    expect(files.filter((f) => f.path.startsWith('modules/')).length).toBeGreaterThan(40)
    expect(layerViolations(files)).toEqual([])
  })
})
