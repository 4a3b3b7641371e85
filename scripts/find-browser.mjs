// Finds a Chromium for the browser tests: the CHROMIUM_PATH setting, chromium on PATH, Debian's
// /usr/bin/chromium, or a browser in Playwright's own folder.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, join } from 'node:path'

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

function inPlaywrightFolder() {
  const root = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright')
  if (!existsSync(root)) return null
  for (const entry of readdirSync(root)
    .filter((name) => name.startsWith('chromium'))
    .sort()
    .reverse()) {
    for (const sub of ['chrome-linux/chrome', 'chrome-linux64/chrome']) {
      const candidate = join(root, entry, sub)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

export function findBrowser() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  return (
    onPath('chromium') ??
    (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null) ??
    inPlaywrightFolder()
  )
}

function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

/** Returns a browser path, installing Debian's chromium (and a Chinese font) as root when missing. */
export function ensureBrowser() {
  let browser = findBrowser()
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version')
  const wanted = []
  if (!browser) wanted.push('chromium')
  if (!hasChineseFont()) wanted.push('fonts-wqy-microhei')
  if (wanted.length > 0 && canInstall) {
    console.log(`installing ${wanted.join(' ')} from Debian's packages`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...wanted], { stdio: 'inherit', env })
    browser = findBrowser()
  }
  if (!browser) {
    console.error(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
    process.exit(1)
  }
  return browser
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureBrowser())
