// `npm test`: lint (Biome, and ESLint for the app's Vue templates), type checks, builds (the app with its
// size budget, the console), unit, server, browser, robustness, security and scale tests. Prints one closing line with the totals.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBrowser } from './find-browser.mjs'

const NODE_MAJOR = 24
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  console.error(
    `node ${process.version} is older than ${NODE_MAJOR}: run \`. scripts/node-runtime.sh\` first (README: Two commands)`,
  )
  process.exit(1)
}
console.log(`node ${process.version} on ${process.platform}-${process.arch}`)

const root = new URL('..', import.meta.url).pathname
const started = performance.now()
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`
const reports = mkdtempSync(join(tmpdir(), 'lawdesk-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(title, command, args, options = {}) {
  console.log(`\n=== ${title}`)
  const since = performance.now()
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  console.log(`=== ${title}: ${seconds(since)}`)
  if (result.status !== 0) {
    console.error(`\n${title} failed`)
    console.log(`\n${totals.passed} passed, ${totals.failed + 1} failed`)
    process.exit(result.status ?? 1)
  }
}

function vitest(title, workspace, config) {
  const output = join(reports, `${workspace}-${config ?? 'default'}.json`)
  const since = performance.now()
  const result = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      ...(config ? ['-c', config] : []),
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${output}`,
    ],
    {
      cwd: join(root, workspace),
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: browser },
    },
  )
  console.log(`\n=== ${title} done: ${seconds(since)}`)
  let failedHere = 0
  if (existsSync(output)) {
    const report = JSON.parse(readFileSync(output, 'utf8'))
    failedHere = report.numFailedTests
    totals.passed += report.numPassedTests
    totals.failed += report.numFailedTests
    totals.skipped += report.numPendingTests + report.numTodoTests
  }
  // A failed test fails the run even when the runner's own exit status says otherwise.
  if (result.status !== 0 || failedHere > 0) {
    console.log(`\n${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    process.exit(result.status || 1)
  }
}

const browser = ensureBrowser()
run('lint and format', 'npx', ['biome', 'check', '.'])
run('template lint', 'npm', ['run', 'lint:templates', '-w', 'app'])
run('type checks', 'npm', ['run', 'typecheck', '--workspaces', '--if-present'])
run('build', 'npm', ['run', 'build', '-w', 'app'])
run('console build', 'npm', ['run', 'build', '-w', 'console'])
run('size budget', 'node', ['scripts/check-budget.mjs'])
vitest('contract tests', 'contract')
vitest('unit tests', 'app')
vitest('console unit tests', 'console')
vitest('server tests', 'server')
vitest('browser tests', 'e2e')
vitest('robustness tests', 'e2e', 'vitest.robust.config.ts')
vitest('security tests', 'e2e', 'vitest.security.config.ts')
vitest('scale tests', 'e2e', 'vitest.scale.config.ts')
console.log(`\n=== all steps: ${seconds(started)}`)
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
