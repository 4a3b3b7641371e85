import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoStaffText, ensureDemoStaff } from '../../src/seed/demo-staff'
import { signIn } from '../helpers/console'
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
    const text = demoStaffText('http://127.0.0.1:8080/console/', second)
    expect(text).toContain('http://127.0.0.1:8080/console/')
    expect(text).toContain(`用户名 demo-handler\t一次性密码 ${second[3]?.password}`)
  })
})
