import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LISTENER_NAME } from '../../src/cache/change-bus'
import { apiToken } from '../helpers/console'
import { article } from '../helpers/fixtures'
import { freezingProxy } from '../helpers/freezing-proxy'
import { envelope, freshDatabaseUrl, startApp, type TestApp } from '../helpers/test-app'

// Long lifetimes, so only the bus can explain a fresh read on the other instance.
const LONG = { RESPONSE_CACHE_MS: '60000' }

async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('two instances on one database', () => {
  let a: TestApp
  let b: TestApp
  let auth = { authorization: '' }
  let url = ''
  beforeAll(async () => {
    url = await freshDatabaseUrl()
    a = await startApp({ ...LONG, DATABASE_URL: url })
    b = await startApp({ ...LONG, DATABASE_URL: url })
    auth = { authorization: (await apiToken(a.app, 'bus-editor', ['editor'])).authorization }
    for (let i = 1; i <= 6; i++) {
      await a.app.services.data.news.create(
        article({ title: `旧文${i}`, release_time: `2025-01-0${i} 08:00:00` }),
      )
    }
    // Let the notices of these writes land before the tests warm B's cache.
    await a.app.services.bus?.flushed()
    await new Promise((resolve) => setTimeout(resolve, 200))
  })
  afterAll(async () => {
    await a?.close()
    await b?.close()
  })

  const titles = async (t: TestApp, page: number) =>
    (
      envelope<{ title: string }[]>(
        (await t.app.inject({ url: `/api/news/list?page_size=3&page_index=${page}` })).body,
      ).data_model ?? []
    ).map((n) => n.title)

  it('shows a write through one instance on the next read through the other', async () => {
    await until(() => a.app.services.cache.enabled && b.app.services.cache.enabled)
    // B caches page 1 and learns where page 2 starts (a reply is kept when asked for twice).
    for (let ask = 0; ask < 2; ask++) {
      expect(await titles(b, 1)).toEqual(['旧文6', '旧文5', '旧文4'])
      expect(await titles(b, 2)).toEqual(['旧文3', '旧文2', '旧文1'])
    }
    expect(b.app.services.cache.entries).toBe(2)

    const res = await a.app.inject({
      method: 'POST',
      url: '/api/admin/news',
      headers: auth,
      payload: { ...article({ title: '新文' }), release_time: '2025-02-01 08:00:00' },
    })
    expect(envelope(res.body).code).toBe('success')
    // Straight after the answer, with no wait: B's reply cache and page starts are gone.
    expect(await titles(b, 1)).toEqual(['新文', '旧文6', '旧文5'])
    expect(await titles(b, 2)).toEqual(['旧文4', '旧文3', '旧文2'])
  })

  it('answers a write only once an instance whose listener lags cannot serve the old page', async () => {
    // What a loaded machine does to a listener now and then: its notices come late, or here never.
    const proxy = await freezingProxy(url)
    const c = await startApp({ ...LONG, DATABASE_URL: proxy.url })
    try {
      await until(() => c.app.services.cache.enabled)
      await titles(c, 1)
      const before = await titles(c, 1)
      expect(c.app.services.cache.entries).toBe(1)
      proxy.freeze(LISTENER_NAME)
      const res = await a.app.inject({
        method: 'POST',
        url: '/api/admin/news',
        headers: auth,
        payload: { ...article({ title: '滞后时' }), release_time: '2025-02-15 08:00:00' },
      })
      expect(envelope(res.body).code).toBe('success')
      // Straight after the answer: C never heard of the write, yet does not show the page it kept.
      expect(before[0]).not.toBe('滞后时')
      expect((await titles(c, 1))[0]).toBe('滞后时')
    } finally {
      await c.close()
      await proxy.close()
    }
  })

  it('stops caching while its channel is down and caches again once it is back', async () => {
    await until(() => b.app.services.cache.enabled)
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where pid <> pg_backend_pid() and application_name = ${LISTENER_NAME}`.execute(a.app.services.db)
    await until(() => !b.app.services.cache.enabled)
    await titles(b, 1)
    expect(b.app.services.cache.entries).toBe(0)
    // A write while B cannot hear it still shows on B, because B keeps nothing meanwhile.
    await a.app.services.data.news.create(article({ title: '断线时', release_time: '2025-03-01 08:00:00' }))
    expect((await titles(b, 1))[0]).toBe('断线时')

    await until(() => b.app.services.cache.enabled)
    await titles(b, 1)
    await titles(b, 1)
    expect(b.app.services.cache.entries).toBe(1)
  })

  it('stops caching once its heartbeat is late, when the listener goes silent without an error', async () => {
    const proxy = await freezingProxy(url)
    const c = await startApp({ ...LONG, DATABASE_URL: proxy.url })
    try {
      await until(() => c.app.services.cache.enabled)
      const first = (await titles(c, 1))[0]
      await titles(c, 1)
      expect(c.app.services.cache.entries).toBe(1)
      // The listening connection stays open and says nothing: no error, no end.
      proxy.freeze(LISTENER_NAME)
      await a.app.services.data.news.create(article({ title: '静默时', release_time: '2025-04-01 08:00:00' }))
      await a.app.services.bus?.flushed()
      expect(first).not.toBe('静默时')
      // C cannot hear the change; once its own heartbeat is overdue it keeps nothing and reads afresh.
      await until(() => !c.app.services.cache.enabled)
      expect((await titles(c, 1))[0]).toBe('静默时')
      expect(c.app.services.cache.entries).toBe(0)
    } finally {
      await c.close()
      await proxy.close()
    }
  })
})
