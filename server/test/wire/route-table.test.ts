// The server answers every route of the shared table at its method and path, so the app's keys
// always name a route that exists.
import { API_PREFIX, PUBLIC_ROUTES, UPDATE_DOCUMENT } from '@lawdesk/contract/public-routes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

describe('public route table', () => {
  it('has every route registered at its method and path, and no other method', () => {
    const routes = [
      ...Object.values(PUBLIC_ROUTES).map((r) => ({ method: r.method, url: `${API_PREFIX}${r.path}` })),
      { method: UPDATE_DOCUMENT.method, url: UPDATE_DOCUMENT.path },
    ]
    for (const { method, url } of routes) {
      expect(t.app.hasRoute({ method, url }), `${method} ${url}`).toBe(true)
      const other = method === 'GET' ? 'POST' : 'GET'
      expect(t.app.hasRoute({ method: other, url }), `${other} ${url}`).toBe(false)
    }
  })
})
