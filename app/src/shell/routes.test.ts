import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'

// Lazy page loaders are not needed to match paths.
const blankRoutes = routes.map((route) =>
  'component' in route && route.component ? { ...route, component: { render: () => null } } : route,
) as typeof routes

function resolve(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  return router.resolve(path)
}

describe('route table', () => {
  it.each([
    ['/', 'index', {}],
    ['/tswq', 'tswq', {}],
    ['/zjdyadd', 'zjdyadd', {}],
    ['/zjdy', 'zjdy', {}],
    ['/bjyy', 'bjyy', {}],
    ['/grzx', 'grzx', {}],
    ['/news/5', 'news', { typeCode: '5' }],
    ['/sjfgyasf/3', 'sjfgyasf', { typeCode: '3' }],
    ['/newsdetail/42/3', 'newsdetail', { vid: '42', typeCode: '3' }],
    ['/newsdetail2/42/5', 'newsdetail2', { vid: '42', typeCode: '5' }],
  ])('%s shows %s', (path, name, params) => {
    const route = resolve(path)
    expect(route.name).toBe(name)
    expect(route.params).toEqual(params)
  })

  it.each(['/nowhere', '/news', '/news/1/extra', '/newsdetail/42', '/detail?id=1'])(
    'redirects %s to the home screen',
    async (path) => {
      const router = createRouter({ history: createMemoryHistory(), routes: blankRoutes })
      await router.push(path)
      expect(router.currentRoute.value.name).toBe('index')
    },
  )

  it('caches exactly the two list pages', () => {
    const cached = routes.filter((route) => route.meta?.keepAlive).map((route) => route.path)
    expect(cached).toEqual(['/news/:typeCode', '/sjfgyasf/:typeCode'])
  })
})
