import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ONE_TIME_PASSWORD_MS } from '../../../src/modules/staff/staff-accounts'
import { ONE_TIME_FIRST } from '../../../src/routes/console/console-auth'
import { addStaff, cookieOf, type StaffClient, signIn, staffClient } from '../../helpers/console'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let admin: StaffClient
let admins = 0
beforeAll(async () => {
  t = await startApp()
})
// Tests move the clock past a session's life: each signs its administrator in afresh.
beforeEach(async () => {
  admins += 1
  admin = await staffClient(t.app, `cred-admin-${admins}`, ['admin'])
})
afterAll(() => t.close())

const failures = async (detail: string) =>
  (await t.app.services.staff.audit.list({ action: 'signin.failed' }, 500, 0)).rows.filter((r) =>
    r.detail.startsWith(detail),
  ).length

function sessionCall(
  cookie: string,
  csrfToken: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api/console${url}`,
    headers: { cookie, 'x-csrf-token': csrfToken },
    ...(payload === undefined ? {} : { payload }),
  })
}

describe('sign-in limits one attacker cannot turn against staff', () => {
  it('takes each try before the password check: concurrent guesses get no more than five checks', async () => {
    const { password } = await addStaff(t.app, 'racer', ['editor'])
    const before = await failures('密码错误')
    const guesses = [...Array.from({ length: 11 }, (_, i) => `wrong-guess-${i}`), password]
    const statuses = await Promise.all(guesses.map((g) => signIn(t.app, 'racer', g, '10.7.0.1')))
    expect((await failures('密码错误')) - before).toBeLessThanOrEqual(5)
    // The right password wins only if it was among the five tries taken; then fewer wrong ones ran.
    const right = statuses.at(-1)?.statusCode
    const wrongChecked = (await failures('密码错误')) - before
    expect(right === 200 ? wrongChecked <= 4 : right === 401).toBe(true)
  })

  it("locks the account for the guessing address only; the owner's own address still signs in", async () => {
    const { password } = await addStaff(t.app, 'target', ['handler'])
    for (let i = 0; i < 5; i++) await signIn(t.app, 'target', `nope-${i}`, '10.7.0.2')
    expect((await signIn(t.app, 'target', password, '10.7.0.2')).statusCode).toBe(401)
    expect((await signIn(t.app, 'target', password, '10.7.0.3')).statusCode).toBe(200)
    const listed = (await admin.call('GET', '/staff'))
      .json()
      .items.find((s: { username: string }) => s.username === 'target')
    expect(listed.lockedUntil).not.toBeNull()
  })

  it('does not count successful sign-ins against the address: one office shares one address', async () => {
    const { password } = await addStaff(t.app, 'office', ['editor'])
    const statuses = []
    for (let i = 0; i < 25; i++)
      statuses.push((await signIn(t.app, 'office', password, '10.7.0.4')).statusCode)
    expect(statuses.every((s) => s === 200)).toBe(true)
  })

  it('writes anonymous failures of one address as a few rows that say how many there were', async () => {
    const rowsOf = async () =>
      (await t.app.services.staff.audit.list({}, 1000, 0)).rows.filter((r) => r.client === '10.7.0.5')
    for (let i = 0; i < 30; i++) await signIn(t.app, `nobody-${i}`, 'x', '10.7.0.5')
    const rows = await rowsOf()
    expect(rows.map((r) => [r.action, r.detail]).reverse()).toEqual([
      ['signin.failed', '用户名不存在（该地址10分钟内第1次）'],
      ['signin.failed', '用户名不存在（该地址10分钟内第10次）'],
      ['signin.throttled', '（该地址10分钟内第21次）'],
    ])
  })

  it('counts and audits guesses of the current password in a change, under the same lock', async () => {
    const c = await staffClient(t.app, 'changer', ['editor'])
    const next = 'a-brand-new-password'
    const statuses = []
    for (let i = 0; i < 5; i++) {
      statuses.push((await c.call('POST', '/password', { current: `guess-${i}`, next })).statusCode)
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400])
    const locked = await c.call('POST', '/password', { current: c.password, next })
    expect(locked.statusCode).toBe(429)
    const trail = await t.app.services.staff.audit.list({ action: 'password.failed' }, 50, 0)
    expect(trail.rows.filter((r) => r.staff_name === 'changer')).toHaveLength(6)
    expect((await signIn(t.app, 'changer', next)).statusCode).toBe(401)
  })
})

describe('staff credentials', () => {
  it('a one-time password can only change itself, and dies unused after 72 hours', async () => {
    const made = (
      await admin.call('POST', '/staff', { username: 'newcomer', displayName: '新人', roles: ['editor'] })
    ).json()
    const first = await signIn(t.app, 'newcomer', made.password)
    expect(first.json().user.mustChangePassword).toBe(true)
    const cookie = cookieOf(first)
    const { csrfToken } = first.json()
    const blocked = await sessionCall(cookie, csrfToken, 'GET', '/articles')
    expect([blocked.statusCode, blocked.json().message]).toEqual([403, ONE_TIME_FIRST])
    expect((await sessionCall(cookie, csrfToken, 'POST', '/tokens', { name: 'x' })).statusCode).toBe(403)
    expect((await sessionCall(cookie, csrfToken, 'GET', '/session')).statusCode).toBe(200)
    const changed = await sessionCall(cookie, csrfToken, 'POST', '/password', {
      current: made.password,
      next: 'newcomer-own-password',
    })
    expect(changed.statusCode).toBe(204)
    expect((await sessionCall(cookie, csrfToken, 'GET', '/articles')).statusCode).toBe(200)
    // The administrator who handed it over no longer holds a working password.
    expect((await signIn(t.app, 'newcomer', made.password)).statusCode).toBe(401)

    const late = (
      await admin.call('POST', '/staff', { username: 'late-one', displayName: '迟到', roles: ['editor'] })
    ).json()
    t.clock.advance(ONE_TIME_PASSWORD_MS + 1000)
    expect((await signIn(t.app, 'late-one', late.password)).statusCode).toBe(401)
    // A reset gives a fresh one with its own 72 hours.
    const later = await staffClient(t.app, 'cred-admin-later', ['admin'])
    const reset = (await later.call('POST', `/staff/${late.account.id}/password`)).json()
    expect((await signIn(t.app, 'late-one', reset.password)).json().user.mustChangePassword).toBe(true)
  })

  it('ends the tokens on a reset, on a change unless kept, and for good on disabling', async () => {
    const owner = await staffClient(t.app, 'token-owner', ['editor'])
    const works = async (secret: string) => (await t.app.services.staff.tokens.owner(secret)) !== undefined
    const mint = async () => (await owner.call('POST', '/tokens', { name: '脚本' })).json().secret as string

    const kept = await mint()
    const next = 'token-owner-second-pw'
    expect(
      (await owner.call('POST', '/password', { current: owner.password, next, keepTokens: true })).statusCode,
    ).toBe(204)
    expect(await works(kept)).toBe(true)
    expect(
      (await owner.call('POST', '/password', { current: next, next: 'token-owner-third-pw' })).statusCode,
    ).toBe(204)
    expect(await works(kept)).toBe(false)

    const beforeReset = await mint()
    expect((await admin.call('POST', `/staff/${owner.id}/password`)).statusCode).toBe(200)
    expect(await works(beforeReset)).toBe(false)

    const again = await staffClient(t.app, 'token-owner-2', ['editor'])
    const secret = (await again.call('POST', '/tokens', { name: '脚本' })).json().secret as string
    expect((await admin.call('PATCH', `/staff/${again.id}`, { disabled: true })).statusCode).toBe(200)
    expect((await admin.call('PATCH', `/staff/${again.id}`, { disabled: false })).statusCode).toBe(200)
    expect(await works(secret)).toBe(false)
  })

  it("lets an administrator list and revoke anyone's tokens, and nobody else", async () => {
    const owner = await staffClient(t.app, 'leaver', ['editor'])
    const secret = (await owner.call('POST', '/tokens', { name: '旧脚本' })).json().secret as string
    const listed = await admin.call('GET', `/staff/${owner.id}/tokens`)
    expect(listed.json().items.map((i: { name: string }) => i.name)).toEqual(['旧脚本'])
    const tokenId = listed.json().items[0].id
    const colleague = await staffClient(t.app, 'colleague', ['editor', 'handler'])
    expect((await colleague.call('GET', `/staff/${owner.id}/tokens`)).statusCode).toBe(403)
    expect((await colleague.call('DELETE', `/staff/${owner.id}/tokens/${tokenId}`)).statusCode).toBe(403)
    expect((await admin.call('DELETE', `/staff/${admin.id}/tokens/${tokenId}`)).statusCode).toBe(404)
    expect((await admin.call('DELETE', `/staff/${owner.id}/tokens/${tokenId}`)).statusCode).toBe(204)
    expect(await t.app.services.staff.tokens.owner(secret)).toBeUndefined()
    const trail = await t.app.services.staff.audit.list({ action: 'token.revoke' }, 10, 0)
    expect(trail.rows[0]).toMatchObject({ staff_name: admin.username, detail: '旧脚本' })
  })
})
