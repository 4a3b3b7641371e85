import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type NewsFilter, newsRepository } from '../../../src/modules/news/news-repository'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp

beforeAll(async () => {
  t = await startApp()
  for (let i = 0; i < 40; i++) {
    await t.app.services.data.news.create(
      article({
        title: i % 3 === 0 ? `合同纠纷${i}` : `劳动用工${i}`,
        column1_code: String(1 + (i % 2)),
        // Runs of equal times, so the id must settle the order across page starts too.
        release_time: `2024-03-${String(1 + Math.floor(i / 4)).padStart(2, '0')} 08:00:00`,
      }),
    )
  }
})
afterAll(() => t.close())

describe('deep pages that seek from a remembered start', () => {
  const filters: Array<[string, NewsFilter]> = [
    ['no filter', { column1Code: '', column2Code: '', title: '' }],
    ['a column', { column1Code: '2', column2Code: '', title: '' }],
    ['a one-character word', { column1Code: '', column2Code: '', title: '合' }],
  ]

  it.each(filters)(
    'give exactly the pages plain OFFSET gives, in any visiting order: %s',
    async (_n, filter) => {
      // A second repository that remembers nothing: the oracle.
      const plain = newsRepository(t.app.services.db, t.app.services.engine)
      const ids = async (repo: typeof plain, size: number, index: number) =>
        (await repo.list(filter, { limit: size, offset: (index - 1) * size })).map((r) => r.id)
      for (const size of [3, 7]) {
        const order = [1, 2, 3, 4, 5, 6, 5, 4, 3, 2, 6, 1, 9, 8, 7]
        for (const index of order) {
          expect(await ids(t.app.services.data.news, size, index), `size ${size} page ${index}`).toEqual(
            await ids(plain, size, index),
          )
        }
      }
    },
  )

  it('forget their starts when an article is added or removed', async () => {
    const { news } = t.app.services.data
    const filter = filters[0]?.[1] ?? { column1Code: '', column2Code: '', title: '' }
    const page = (index: number) => news.list(filter, { limit: 5, offset: (index - 1) * 5 })
    for (const index of [1, 2, 3]) await page(index)
    const third = (await page(3)).map((r) => r.id)
    const added = await news.create(article({ title: '最新的文章', release_time: '2024-12-31 08:00:00' }))
    const shifted = (await page(3)).map((r) => r.id)
    expect(shifted.slice(1)).toEqual(third.slice(0, 4))
    await news.remove(added)
    expect((await page(3)).map((r) => r.id)).toEqual(third)
  })
})
