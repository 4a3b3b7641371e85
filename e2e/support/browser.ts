// Real Chromium through playwright-core, at a phone viewport with touch.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core'
// @ts-expect-error: plain ES module without types
import { findBrowser } from '../../scripts/find-browser.mjs'

/**
 * Starts a locally found Chromium and opens contexts in it that present themselves to a page as a
 * phone. A browser from launchBrowser is passed to phoneContext, and each context has its own
 * storage, so tests can share one browser without sharing state. The screenshot folder is
 * independent of both.
 */
export const PHONE = { width: 375, height: 667 }
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findBrowser() as string | null) ?? undefined
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH')
  // Chromium names a download from the native file-name charset: without a UTF-8 locale (a bare CI
  // shell has none) a Chinese file name turns into "download".
  const utf8 = /utf-?8/i.test(process.env.LC_ALL || process.env.LANG || '')
  return chromium.launch({
    executablePath,
    env: utf8 ? process.env : { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  })
}

export async function phoneContext(
  browser: Browser,
  userAgent = ANDROID_UA,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // The caller's options are spread first, so the phone settings below win: extra options get
  // through, but a different viewport or locale is overridden.
  return browser.newContext({
    ...options,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'zh-CN',
  })
}

let shots: string | null = null

/** One folder per test run for the screenshots people look at. */
export function screenshotDir(): string {
  // Set on the first call and reused afterwards; a temporary folder is created only when
  // SCREENSHOT_DIR is unset.
  shots ??= process.env.SCREENSHOT_DIR ?? mkdtempSync(join(tmpdir(), 'lawdesk-shots-'))
  return shots
}
