import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IDLE_MS, MAX_AGE_MS } from '../../../src/modules/staff/session-store'
import { SIGNIN_REFUSED } from '../../../src/modules/staff/signin-service'
import { addStaff, cookieOf, signIn, staffClient } from '../../helpers/console'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const session = (cookie: string) =>
  t.app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie } })

describe('console session', () => {
  it('signs in with a fresh HttpOnly, SameSite=Strict cookie and answers the session', async () => {
    const { password } = await addStaff(t.app, 'zhang', ['editor'])
    const first = await signIn(t.app, 'zhang', password)
    expect(first.statusCode).toBe(200)
    const body = first.json()
    expect(body.user).toMatchObject({
      username: 'zhang',
      displayName: 'zhang姓名',
      roles: ['editor'],
      expertId: null,
    })
    expect(body.csrfToken).toMatch(/^[\w-]{40,}$/)
    const set = first.cookies.find((c) => c.name === 'lawdesk_console')
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/console' })
    expect(set?.secure).toBeUndefined()

    // Signing in again, with the old cookie, gives a new id and ends the old session.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/console/session',
      headers: { cookie: cookieOf(first) },
      payload: { username: 'zhang', password },
    })
    expect(cookieOf(again)).not.toBe(cookieOf(first))
    expect((await session(cookieOf(first))).statusCode).toBe(401)
    expect((await session(cookieOf(again))).json().user.username).toBe('zhang')

    const stored = await t.app.services.db
      .selectFrom('staff')
      .select('password_hash')
      .where('username', '=', 'zhang')
      .executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
  })

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    const proxied = await startApp({ TRUST_PROXY: '1' })
    try {
      const { password } = await addStaff(proxied.app, 'https-user', ['editor'])
      const res = await proxied.app.inject({
        method: 'POST',
        url: '/api/console/session',
        headers: { 'x-forwarded-proto': 'https' },
        payload: { username: 'https-user', password },
      })
      expect(res.cookies.find((c) => c.name === 'lawdesk_console')?.secure).toBe(true)
    } finally {
      await proxied.close()
    }
  })

  it('refuses unknown names, wrong and locked passwords with one message, and locks after five wrong ones', async () => {
    const { password } = await addStaff(t.app, 'li', ['handler'])
    const unknown = await signIn(t.app, 'nobody-here', password, '10.0.0.2')
    const wrong = await signIn(t.app, 'li', 'not-the-password', '10.0.0.2')
    expect([unknown.statusCode, wrong.statusCode]).toEqual([401, 401])
    expect(unknown.json()).toEqual({ message: SIGNIN_REFUSED })
    expect(wrong.json()).toEqual({ message: SIGNIN_REFUSED })

    for (let i = 0; i < 4; i++) await signIn(t.app, 'li', `wrong-${i}`, '10.0.0.2')
    const locked = await signIn(t.app, 'li', password, '10.0.0.2')
    expect(locked.statusCode).toBe(401)
    expect(locked.json()).toEqual({ message: SIGNIN_REFUSED })

    t.clock.advance(15 * 60_000 + 1000)
    expect((await signIn(t.app, 'li', password, '10.0.0.2')).statusCode).toBe(200)

    const trail = await t.app.services.staff.audit.list({ action: 'signin.failed' }, 50, 0)
    expect(trail.rows.map((r) => r.detail)).toEqual(
      expect.arrayContaining(['用户名不存在', '密码错误', '密码错误，账户锁定15分钟', '账户锁定中']),
    )
    expect(trail.rows.every((r) => r.client === '10.0.0.2')).toBe(true)
    // A name that is no account is not kept: it may be a password typed into the wrong field.
    expect(trail.rows.map((r) => r.staff_name)).toContain('（未知用户名）')
    expect(JSON.stringify(trail.rows)).not.toContain('nobody-here')
  })

  it('limits sign-in tries per client address, whatever the names', async () => {
    const { password } = await addStaff(t.app, 'wang', ['editor'])
    let last = 0
    for (let i = 0; i < 21; i++) last = (await signIn(t.app, `guess-${i}`, 'x', '10.0.0.9')).statusCode
    expect(last).toBe(429)
    expect((await signIn(t.app, 'wang', password, '10.0.0.9')).statusCode).toBe(429)
    // Another address is not affected, and the window passes.
    expect((await signIn(t.app, 'wang', password, '10.0.0.10')).statusCode).toBe(200)
    t.clock.advance(10 * 60_000 + 1000)
    expect((await signIn(t.app, 'wang', password, '10.0.0.9')).statusCode).toBe(200)
  })

  it('ends a session after 30 idle minutes and after 12 hours however busy', async () => {
    const idle = await staffClient(t.app, 'idle-user', ['editor'])
    t.clock.advance(IDLE_MS - 60_000)
    expect((await session(idle.cookie)).statusCode).toBe(200)
    t.clock.advance(IDLE_MS + 1000)
    const expired = await session(idle.cookie)
    expect(expired.statusCode).toBe(401)
    expect(expired.json().message).toBe('登录已过期，请重新登录')

    const busy = await staffClient(t.app, 'busy-user', ['editor'])
    for (let spent = 0; spent < MAX_AGE_MS; spent += 20 * 60_000) {
      t.clock.advance(20 * 60_000)
      if (spent + 20 * 60_000 < MAX_AGE_MS) expect((await session(busy.cookie)).statusCode).toBe(200)
    }
    t.clock.advance(1000)
    expect((await session(busy.cookie)).statusCode).toBe(401)
  })

  it('needs the session CSRF token on every state-changing request', async () => {
    const a = await staffClient(t.app, 'csrf-a', ['editor'])
    const b = await staffClient(t.app, 'csrf-b', ['editor'])
    const cases: [Record<string, string>, number][] = [
      [{ 'x-csrf-token': '' }, 403],
      [{ 'x-csrf-token': 'forged' }, 403],
      [{ 'x-csrf-token': b.csrfToken }, 403],
      [{ 'x-csrf-token': a.csrfToken }, 200],
    ]
    for (const [headers, status] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/console/tokens',
        headers: { cookie: a.cookie, ...headers },
        payload: { name: '脚本' },
      })
      expect(res.statusCode).toBe(status)
    }
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/console/tokens',
      headers: { cookie: a.cookie },
      payload: { name: 'x' },
    })
    expect(res.json()).toEqual({ message: '页面已过期，请刷新后重试' })
    expect((await a.call('GET', '/tokens')).json().items).toHaveLength(1)
  })

  it('signs out, and a changed password ends the other sessions', async () => {
    const c = await staffClient(t.app, 'chen', ['handler'])
    const other = await signIn(t.app, 'chen', c.password)
    const next = 'a-new-long-password'
    const refused = await c.call('POST', '/password', { current: 'wrong', next })
    expect(refused.json()).toEqual({ message: '当前密码不正确' })
    expect((await c.call('POST', '/password', { current: c.password, next: 'short' })).statusCode).toBe(400)
    expect((await c.call('POST', '/password', { current: c.password, next })).statusCode).toBe(204)
    expect((await session(cookieOf(other))).statusCode).toBe(401)
    expect((await session(c.cookie)).statusCode).toBe(200)
    expect((await signIn(t.app, 'chen', c.password)).statusCode).toBe(401)
    expect((await signIn(t.app, 'chen', next)).statusCode).toBe(200)

    expect((await c.call('DELETE', '/session')).statusCode).toBe(204)
    expect((await session(c.cookie)).statusCode).toBe(401)
    const actions = (await t.app.services.staff.audit.list({ actor: 'chen' }, 50, 0)).rows.map(
      (r) => r.action,
    )
    expect(actions).toEqual(expect.arrayContaining(['signin', 'password.change', 'signout']))
  })
})
