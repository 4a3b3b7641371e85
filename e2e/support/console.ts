// The staff console in Chromium at 1280 x 800, and the console API from Node for setting up staff.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from './server'

export const DESKTOP = { width: 1280, height: 800 }
const root = new URL('../..', import.meta.url).pathname

export function requireBuiltConsole(): void {
  if (!existsSync(`${root}console/dist/index.html`)) {
    throw new Error('console/dist is missing: run `npm run build -w console` first')
  }
}

/**
 * A browser on a member of staff's own machine. The backend runs behind a trusted proxy here, so
 * `address` is the client address it records and limits sign-in tries by.
 */
export function consoleContext(
  browser: Browser,
  address: string,
  viewport = DESKTOP,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    extraHTTPHeaders: { 'x-forwarded-for': address },
  })
}

/** Signs in through the sign-in screen and waits for the signed-in frame. */
export async function signIn(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.goto(`${base}/console/`)
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('button', { name: '退出登录' }).waitFor()
}

/** Makes an account with the server's own command; the password goes in on standard input. */
export function addStaffByCommand(
  server: RunningServer,
  username: string,
  role: string,
  password: string,
): void {
  const result = spawnSync(
    'npm',
    ['run', 'admin', '-w', 'server', '--', 'staff-add', username, '--role', role],
    {
      cwd: root,
      env: server.env,
      input: `${password}\n`,
      encoding: 'utf8',
    },
  )
  if (result.status !== 0) throw new Error(`staff-add failed:\n${result.stdout}\n${result.stderr}`)
}

export interface StaffAccount {
  username: string
  password: string
  /** The client address this member of staff works from. */
  address: string
}

/** Tries a sign-in without keeping the session; returns the status. */
export async function trySignIn(base: string, account: StaffAccount): Promise<number> {
  const res = await fetch(`${base}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': account.address },
    body: JSON.stringify({ username: account.username, password: account.password }),
  })
  return res.status
}

export interface ApiReply<T = unknown> {
  status: number
  body: T
}

/** A signed-in member of staff calling the console API from Node, with the cookie and CSRF token. */
export class StaffSession {
  private constructor(
    private readonly base: string,
    private readonly cookie: string,
    private readonly address: string,
    readonly csrfToken: string,
  ) {}

  static async open(base: string, account: StaffAccount): Promise<StaffSession> {
    const { username, password, address } = account
    const res = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ username, password }),
    })
    if (res.status !== 200)
      throw new Error(`sign-in of ${username} refused: ${res.status} ${await res.text()}`)
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
    const { csrfToken } = (await res.json()) as { csrfToken: string }
    return new StaffSession(base, cookie, address, csrfToken)
  }

  async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    withCsrf = true,
  ): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { cookie: this.cookie, 'x-forwarded-for': this.address }
    if (withCsrf && method !== 'GET') headers['x-csrf-token'] = this.csrfToken
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${this.base}/api/console/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T }
  }
}
