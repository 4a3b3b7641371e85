import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type StaffClient, signIn, staffClient } from '../../helpers/console'
import { seedCatalog } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let admin: StaffClient
let expertId = 0
beforeAll(async () => {
  t = await startApp()
  expertId = (await seedCatalog(t.app)).expert
  admin = await staffClient(t.app, 'root', ['admin'])
})
afterAll(() => t.close())

describe('roles', () => {
  it('are checked by the server on every console route', async () => {
    const editor = await staffClient(t.app, 'role-editor', ['editor'])
    const handler = await staffClient(t.app, 'role-handler', ['handler'])
    const cases: [StaffClient, 'GET' | 'POST', string, number][] = [
      [editor, 'GET', '/staff', 403],
      [editor, 'POST', '/staff', 403],
      [editor, 'GET', '/audit', 403],
      [editor, 'GET', '/dicts/question-categories', 403],
      [editor, 'GET', '/cases?kind=complaint', 403],
      [editor, 'GET', '/consultations', 403],
      [handler, 'GET', '/articles', 403],
      [handler, 'POST', '/media', 403],
      [admin, 'GET', '/articles', 403],
      [editor, 'GET', '/articles', 200],
      [handler, 'GET', '/cases?kind=complaint', 200],
      [editor, 'GET', '/tokens', 200],
    ]
    for (const [who, method, url, status] of cases) {
      const res = await who.call(
        method,
        url,
        method === 'POST' ? { username: 'x', displayName: 'x', roles: ['admin'] } : undefined,
      )
      expect([who.username, method, url, res.statusCode]).toEqual([who.username, method, url, status])
    }
    expect((await editor.call('GET', '/staff')).json()).toEqual({ message: '没有权限执行此操作' })
    expect((await t.app.inject({ url: '/api/console/staff' })).statusCode).toBe(401)
  })
})

describe('staff accounts', () => {
  it('adds an account with a one-time password, which signs in; a reset replaces it and ends sessions', async () => {
    const made = await admin.call('POST', '/staff', {
      username: 'new.expert',
      displayName: '林专家',
      roles: ['expert'],
      expertId,
    })
    expect(made.statusCode).toBe(200)
    const { account, password } = made.json()
    expect(account).toMatchObject({
      username: 'new.expert',
      roles: ['expert'],
      expertId,
      disabled: false,
      lockedUntil: null,
    })
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    const first = await signIn(t.app, 'new.expert', password)
    expect(first.json().user).toMatchObject({ displayName: '林专家', expertId })

    const reset = (await admin.call('POST', `/staff/${account.id}/password`)).json().password
    expect(reset).not.toBe(password)
    const cookie = first.headers['set-cookie']
    expect(
      (await t.app.inject({ url: '/api/console/session', headers: { cookie: String(cookie).split(';')[0] } }))
        .statusCode,
    ).toBe(401)
    expect((await signIn(t.app, 'new.expert', password)).statusCode).toBe(401)
    expect((await signIn(t.app, 'new.expert', reset)).statusCode).toBe(200)

    const listed = (await admin.call('GET', '/staff')).json().items
    expect(JSON.stringify(listed)).not.toMatch(/argon2|password/)
  })

  it.each([
    [{ username: 'root', displayName: '重名', roles: ['editor'] }, 409, '该用户名已被使用'],
    [{ username: 'a b', displayName: 'x', roles: ['editor'] }, 400, '用户名应为2到32位字母、数字或 _ . -'],
    [{ username: 'expert2', displayName: 'x', roles: ['expert'] }, 400, '专家账户须绑定一位专家'],
    [{ username: 'expert3', displayName: 'x', roles: ['expert'], expertId: 99999 }, 400, '绑定的专家不存在'],
    [{ username: 'noroles', displayName: 'x', roles: [] }, 400, '提交的内容不完整或格式不正确'],
    [{ username: 'badrole', displayName: 'x', roles: ['root'] }, 400, '提交的内容不完整或格式不正确'],
  ])('refuses %o', async (body, status, message) => {
    const res = await admin.call('POST', '/staff', body)
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
  })

  it('disables an account, which ends its sessions and sign-ins, and keeps the admin from locking themselves out', async () => {
    const target = await staffClient(t.app, 'leaving', ['editor'])
    const res = await admin.call('PATCH', `/staff/${target.id}`, { disabled: true })
    expect(res.json()).toMatchObject({ disabled: true })
    expect((await target.call('GET', '/session')).statusCode).toBe(401)
    expect((await signIn(t.app, 'leaving', target.password)).statusCode).toBe(401)
    expect((await admin.call('PATCH', `/staff/${admin.id}`, { disabled: true })).statusCode).toBe(400)
    expect((await admin.call('PATCH', `/staff/${admin.id}`, { roles: ['editor'] })).statusCode).toBe(400)
    expect(
      (
        await admin.call('PATCH', `/staff/${target.id}`, { roles: ['editor', 'handler'], disabled: false })
      ).json(),
    ).toMatchObject({ roles: ['editor', 'handler'], disabled: false })
  })
})

describe('dictionaries', () => {
  it('adds, renames and removes a category the app offers', async () => {
    const made = await admin.call('POST', '/dicts/question-categories', {
      code: '9',
      name: '数据合规',
      sortOrder: 9,
    })
    expect(made.json()).toMatchObject({ code: '9', name: '数据合规' })
    const appDict = async () =>
      envelope<{ data_code: string; data_value: string }[]>(
        (await t.app.inject({ url: '/api/dict/list?data_type=zjdy' })).body,
      ).data_model ?? []
    expect((await appDict()).map((d) => d.data_value)).toContain('数据合规')
    expect(
      (await admin.call('POST', '/dicts/question-categories', { code: '9', name: '重复' })).statusCode,
    ).toBe(409)
    expect(
      (
        await admin.call('PATCH', `/dicts/question-categories/${made.json().id}`, { name: '数据与隐私' })
      ).json().name,
    ).toBe('数据与隐私')
    // An id of the other dictionary is not found here.
    expect((await admin.call('DELETE', `/dicts/complaint-categories/${made.json().id}`)).statusCode).toBe(404)
    expect((await admin.call('DELETE', `/dicts/question-categories/${made.json().id}`)).statusCode).toBe(204)
    expect((await appDict()).map((d) => d.data_code)).not.toContain('9')
  })
})

describe('the audit trail', () => {
  it('filters by actor, action and day, and cannot be changed even in the database', async () => {
    await signIn(t.app, 'root', 'wrong-password', '10.1.1.1')
    const failed = (await admin.call('GET', '/audit?action=signin.failed&actor=root')).json()
    expect(failed.items[0]).toMatchObject({
      actor: 'root',
      action: 'signin.failed',
      client: '10.1.1.1',
      detail: '密码错误',
    })
    expect(failed.items[0].time).toMatch(/^2025-03-01 \d{2}:\d{2}:\d{2}$/)
    const created = (await admin.call('GET', '/audit?action=staff.create')).json()
    expect(created.items.map((e: { target: string }) => e.target)).toContain('new.expert')
    expect((await admin.call('GET', '/audit?from=2025-03-01&to=2025-03-01')).json().total).toBeGreaterThan(3)
    expect((await admin.call('GET', '/audit?from=2025-03-02')).json().total).toBe(0)

    const { db } = t.app.services
    await expect(db.updateTable('audit').set({ detail: 'x' }).execute()).rejects.toThrow()
    await expect(db.deleteFrom('audit').execute()).rejects.toThrow()
    expect((await admin.call('DELETE', '/audit')).statusCode).toBe(404)
  })
})
