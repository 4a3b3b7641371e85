// The folders of the app and what each may import: the layers stay apart only if this holds.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

interface SourceFile {
  /** Path under app/src, with "/" separators. */
  path: string
  text: string
}

/** Folders every layer above the platform may use. */
const SHARED = ['core', 'platform', 'assets', 'styles']
/** What features may use of one another: the toolkit the forms build on. */
const SHARED_FEATURE_PARTS = ['submissions/toolkit']
/**
 * Folders whose subfolders are features of their own: each form is one, and they meet only in the
 * toolkit. A file at such a folder's root (a test across the forms) may use all of them.
 */
const FEATURE_GROUPS = ['submissions']
/** Vue's calls that need a component's setup context: a `use*` factory must make one of them. */
const CONTEXT_CALLS =
  /\b(inject|provide|onMounted|onUnmounted|onBeforeMount|onBeforeUnmount|onActivated|onDeactivated|getCurrentInstance|useRouter|useRoute|useSlots|useAttrs)\(/

const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)(['"])([^'"\n]+)\1/g

/** The import specifiers of a file that lead into app/src, with the path each leads to. */
function importsOf(file: SourceFile): { specifier: string; target: string }[] {
  const found: { specifier: string; target: string }[] = []
  for (const match of file.text.matchAll(SPECIFIER)) {
    const specifier = match[2] ?? ''
    let target: string
    if (specifier.startsWith('@/')) target = specifier.slice(2)
    else if (specifier.startsWith('.')) target = join(dirname(file.path), specifier).split(sep).join('/')
    else continue
    // Leaving the app for another workspace is the linter's to refuse.
    if (!target.startsWith('..')) found.push({ specifier, target })
  }
  return found
}

/** The layer or feature a file belongs to: its top folder, or its second one inside a group. */
function unitOf(path: string): string {
  const folders = path.split('/').slice(0, -1)
  const top = folders[0] ?? ''
  return FEATURE_GROUPS.includes(top) && folders.length > 1 ? `${top}/${folders[1]}` : top
}
const within = (target: string, folder: string): boolean =>
  target === folder || target.startsWith(`${folder}/`)

/** What a file of `unit` may import besides its own folder; null: anything in the app. */
function allowedFor(unit: string): string[] | null {
  if (unit === '' || unit === 'shell') return null
  if (unit === 'platform') return []
  if (SHARED.includes(unit)) return SHARED
  return [...SHARED, ...SHARED_FEATURE_PARTS]
}

function layerViolations(files: readonly SourceFile[]): string[] {
  const problems: string[] = []
  for (const file of files) {
    const unit = unitOf(file.path)
    const allowed = allowedFor(unit)
    for (const { specifier, target } of importsOf(file)) {
      if (allowed === null || within(target, unit)) continue
      if (!allowed.some((folder) => within(target, folder))) {
        problems.push(`${file.path}: '${specifier}' is not for ${unit}`)
      }
    }
    for (const match of file.text.matchAll(/export (?:async )?function (use[A-Z]\w*)/g)) {
      if (!CONTEXT_CALLS.test(file.text)) {
        problems.push(`${file.path}: ${match[1]} uses no Vue context; name it create*`)
      }
    }
  }
  return problems
}

const srcRoot = dirname(fileURLToPath(import.meta.url))

const thisFile = fileURLToPath(import.meta.url)

function appSources(dir = srcRoot): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = resolve(dir, entry.name)
    if (entry.isDirectory()) return appSources(full)
    // This file's cases are written as imports; they are not its own.
    if (!/\.(ts|vue)$/.test(entry.name) || full === thisFile) return []
    return [{ path: relative(srcRoot, full).split(sep).join('/'), text: readFileSync(full, 'utf8') }]
  })
}

describe('app layers', () => {
  it.each([
    ['core reaching into a feature', 'core/api/x.ts', "import HomePage from '@/content/home/HomePage.vue'"],
    ['core reaching into the shell', 'core/update/x.ts', "import { routes } from '../../shell/routes'"],
    ['a feature reaching into the shell', 'personal/centre/x.ts', "const r = () => import('@/shell/routes')"],
    [
      'a feature using another one',
      'content/home/x.ts',
      "import { x } from '@/consultation/hub/consultation-hub'",
    ],
    ['the platform using core', 'platform/http/x.ts', "import { appConfig } from '../../core/config'"],
    [
      'one form using another',
      'submissions/complaint/x.ts',
      "import { feedbackProblem } from '../feedback/feedback-form'",
    ],
    [
      'a form using another by alias',
      'submissions/feedback/x.ts',
      "import ComplaintForm from '@/submissions/complaint/ComplaintForm.vue'",
    ],
    [
      'the toolkit using a form',
      'submissions/toolkit/x.ts',
      "import { x } from '../complaint/complaint-form'",
    ],
    [
      'a feature using a form',
      'consultation/ask/x.ts',
      "import { x } from '@/submissions/feedback/feedback-form'",
    ],
    ['a use* factory without Vue context', 'content/x.ts', 'export function usePage() { return 1 }'],
  ])('flags %s', (_, path, text) => {
    expect(layerViolations([{ path, text }])).toHaveLength(1)
  })

  it.each([
    [
      'a feature using core, the platform and its own folder',
      'content/home/x.ts',
      "import '@/core/api/query'\nimport './y'",
    ],
    [
      'a form using the submissions toolkit',
      'consultation/ask/x.ts',
      "import { a } from '@/submissions/toolkit'",
    ],
    ['the shell using features', 'shell/x.ts', "import A from '../content/home/HomePage.vue'"],
    ['a form using its own folder', 'submissions/complaint/x.ts', "import { y } from './complaint-form'"],
    [
      'a test across the forms at their group root',
      'submissions/x.test.ts',
      "import { a } from './complaint/complaint-form'\nimport { b } from './feedback/feedback-form'",
    ],
    ['a use* function that injects', 'platform/x.ts', 'export function useWindow() { return inject(KEY) }'],
  ])('allows %s', (_, path, text) => {
    expect(layerViolations([{ path, text }])).toEqual([])
  })

  it('holds for every file of the app', () => {
    const files = appSources()
    expect(files.length).toBeGreaterThan(100)
    expect(layerViolations(files)).toEqual([])
  })
})
