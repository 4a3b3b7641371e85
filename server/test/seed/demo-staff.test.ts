import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoStaffText, disableDemoStaff, ensureDemoStaff } from '../../src/seed/demo-staff'
import { addStaff, signIn } from '../helpers/console'
import { seedCatalog } from '../helpers/fixtures'
import { startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
  await seedCatalog(t.app)
})
afterAll(() => t.close())

describe('demo accounts', () => {
  it('makes one account per role, with new one-time passwords at every start', async () => {
    const first = await ensureDemoStaff(t.app.services)
    expect(first.map((a) => [a.role, a.username])).toEqual([
      ['admin', 'demo-admin'],
      ['editor', 'demo-editor'],
      ['expert', 'demo-expert'],
      ['handler', 'demo-handler'],
    ])
    const expert = await signIn(t.app, 'demo-expert', first[2]?.password ?? '')
    expect(expert.json().user.expertId).toEqual(expect.any(Number))

    const second = await ensureDemoStaff(t.app.services)
    expect(await t.app.services.staff.staff.count()).toBe(4)
    expect((await signIn(t.app, 'demo-editor', first[1]?.password ?? '')).statusCode).toBe(401)
    expect((await signIn(t.app, 'demo-editor', second[1]?.password ?? '')).statusCode).toBe(200)
    const text = demoStaffText('http://127.0.0.1:8080/console/', second, true)
    expect(text).toContain('http://127.0.0.1:8080/console/')
    expect(text).toContain(`用户名 demo-handler\t一次性密码 ${second[3]?.password}`)
    // A start whose output is a service's journal names the console, never a password.
    const quiet = demoStaffText('http://127.0.0.1:8080/console/', second, false)
    expect(quiet).toContain('http://127.0.0.1:8080/console/')
    for (const account of second) expect(quiet).not.toContain(account.password)
  })

  it('a production start ends the demo accounts, their sessions and tokens, and nobody else', async () => {
    const accounts = await ensureDemoStaff(t.app.services)
    const admin = accounts.find((a) => a.role === 'admin')
    if (admin === undefined) throw new Error('no demo admin')
    const session = await signIn(t.app, admin.username, admin.password)
    expect(session.statusCode).toBe(200)
    const adminRow = await t.app.services.staff.staff.byUsername(admin.username)
    const token = await t.app.services.staff.tokens.create(adminRow?.id ?? 0, '脚本')
    const colleague = await addStaff(t.app, 'demolition', ['editor'])

    expect(await disableDemoStaff(t.app.services)).toBe(4)
    expect(await disableDemoStaff(t.app.services)).toBe(0)
    expect((await signIn(t.app, admin.username, admin.password)).statusCode).toBe(401)
    const cookie = session.cookies.find((c) => c.name === 'lawdesk_console')?.value ?? ''
    const mine = await t.app.inject({ url: '/api/console/session', cookies: { lawdesk_console: cookie } })
    expect(mine.statusCode).toBe(401)
    expect(await t.app.services.staff.tokens.owner(token.secret)).toBeUndefined()
    expect(await t.app.services.staff.tokens.list(adminRow?.id ?? 0)).toEqual([])
    expect((await signIn(t.app, 'demolition', colleague.password)).statusCode).toBe(200)
  })
})
