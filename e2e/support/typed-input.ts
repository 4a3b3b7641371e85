// A phone page that notices injected script, stray hosts and server errors, and reads the backend's
// replies as the app received them; plus the backend's own database, read-only.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phoneContext } from './browser'

/** What a stack trace or an internal error looks like when it reaches a screen or a reply. */
export const LEAK =
  /\bat \S+ \(|node:internal|\.ts:\d+|SQLITE_|syntax error at|Kysely|TypeError|ReferenceError/

export interface Reply {
  path: string
  status: number
  body: string
}

export interface WatchedPage {
  page: Page
  context: BrowserContext
  /** Requests to hosts other than the backend. */
  stray: string[]
  /** Native dialogs, which the app never opens itself. */
  nativeDialogs: string[]
  /** Every reply of the backend's API, in arrival order. */
  replies: Reply[]
  /** How many requests each API path was sent, by path. */
  sent: Map<string, number>
  /** Whether an injected script set the flag. */
  scriptRan(): Promise<boolean>
}

export async function watchedPage(browser: Browser, base: string): Promise<WatchedPage> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    localStorage.setItem('consent', '1')
    const w = window as unknown as { __xss: number }
    w.__xss = 0
    const flag = () => {
      w.__xss = 1
    }
    window.alert = flag
    window.confirm = () => {
      flag()
      return false
    }
    window.prompt = () => {
      flag()
      return null
    }
  })
  const host = new URL(base).host
  const stray: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.host === host || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue()
    stray.push(url.href)
    return route.abort()
  })
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  const nativeDialogs: string[] = []
  page.on('dialog', (dialog) => {
    nativeDialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const replies: Reply[] = []
  const sent = new Map<string, number>()
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.host === host && url.pathname.startsWith('/api/'))
      sent.set(url.pathname, (sent.get(url.pathname) ?? 0) + 1)
  })
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (url.host !== host || !url.pathname.startsWith('/api/')) return
    const body = await response.text().catch(() => '')
    replies.push({ path: `${url.pathname}${url.search}`, status: response.status(), body })
  })
  return {
    page,
    context,
    stray,
    nativeDialogs,
    replies,
    sent,
    scriptRan: async () => (await page.evaluate(() => (window as unknown as { __xss: number }).__xss)) !== 0,
  }
}

/** Resolves with the first non-null value `probe` gives within `ms`, else throws. */
export async function until<T>(probe: () => Promise<T | null>, ms = 10_000, what = 'condition'): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== null) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

export interface ItemRow {
  id: number
  item_code: string
  type_code: string
  asker_name: string
  asker_mobile: string
  subject: string
  content_desc: string
}

/** The backend's item table and photo rows, read straight from its data folder. */
export function itemStore(dataDir: string) {
  const db = new Database(join(dataDir, 'lawdesk.sqlite'), { readonly: true, fileMustExist: true })
  const after = db.prepare('select * from item where item_code = ? and id > ? order by id')
  const last = db.prepare('select coalesce(max(id), 0) as id from item where item_code = ?')
  const files = db.prepare('select count(*) as n from item_file where item_id = ?')
  return {
    lastId: (itemCode: string) => (last.get(itemCode) as { id: number }).id,
    rowsAfter: (itemCode: string, id: number) => after.all(itemCode, id) as ItemRow[],
    fileCount: (itemId: number) => (files.get(itemId) as { n: number }).n,
    close: () => db.close(),
  }
}
