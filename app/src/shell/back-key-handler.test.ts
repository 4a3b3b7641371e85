import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createMainBackHandler } from './back-key-handler'
import { backAction } from './back-rules'
import { routes } from './routes'

describe('back-key rules', () => {
  it.each([
    ['/', { kind: 'confirm-exit' }],
    ['/zjdyadd', { kind: 'navigate', path: '/zjdy' }],
    ['/zjdy', { kind: 'navigate', path: '/' }],
    ['/sjfgyasf/4', { kind: 'navigate', path: '/' }],
    ['/news/1', { kind: 'back' }],
    ['/grzx', { kind: 'back' }],
    ['/newsdetail2/1/5', { kind: 'back' }],
  ])('on %s', (path, action) => {
    expect(backAction(path)).toEqual(action)
  })
})

describe('main back-key handler', () => {
  let memory: MemoryPlatform
  let router: Router
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  beforeEach(async () => {
    memory = createMemoryPlatform()
    installPlatform(memory)
    router = createRouter({
      history: createMemoryHistory(),
      routes: routes.map((r) => ({ ...r, component: { render: () => null } })) as typeof routes,
    })
    await router.push('/')
    memory.backKey.setMainHandler(createMainBackHandler(router))
  })

  it.each([
    [0, 1],
    [1, 0],
    [-1, 0],
  ])('exit question answered %i quits %i times', async (index, quits) => {
    memory.backKey.press()
    expect(memory.confirms).toEqual([
      { message: '你确定要退出系统吗？', title: '系统提示', buttons: ['确定', '取消'] },
    ])
    memory.answerDialog({ index })
    await flush()
    expect(memory.quits).toBe(quits)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('never stacks exit questions: a press while one is up closes it alone, the next asks again', async () => {
    memory.backKey.press()
    memory.backKey.press()
    await flush()
    expect(memory.confirms).toHaveLength(1)
    expect(memory.quits).toBe(0)
    memory.backKey.press()
    expect(memory.confirms).toHaveLength(2)
    memory.answerDialog({ index: 1 })
    await flush()
    memory.backKey.press()
    expect(memory.confirms).toHaveLength(3)
    expect(memory.quits).toBe(0)
  })

  it('pushes the hub from the ask form and home from the hub, whatever came before', async () => {
    await router.push('/news/1')
    await router.push('/zjdyadd')
    memory.backKey.press()
    await flush()
    expect(router.currentRoute.value.path).toBe('/zjdy')
    memory.backKey.press()
    await flush()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('steps back one history entry on other pages', async () => {
    await router.push('/grzx')
    await router.push('/yjfk')
    memory.backKey.press()
    await flush()
    expect(router.currentRoute.value.path).toBe('/grzx')
  })

  it('leaves the main screen alone while a window lies over it', async () => {
    await router.push('/news/2')
    memory.windows.create({ page: 'detail', id: 'detail' })
    memory.backKey.press()
    await flush()
    expect(memory.windows.getById('detail')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/news/2')
  })
})
