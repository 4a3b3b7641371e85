import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router, RouterView } from 'vue-router'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createMainBackHandler } from './back-key-handler'
import { routes } from './routes'

// The home screen pulls in carousel styles Node cannot load; these tests only pass through it.
vi.mock('@/content/home/HomePage.vue', () => ({ default: { render: () => null } }))
// Pages of other areas stand in as empty pages: only the route table's paths and props matter here.
const OWN = new Set(['/grzx', '/yhxy', '/yszc', '/mzsm', '/qrcode', '/bjyy'])
const table = routes.map((route) =>
  OWN.has(route.path) || !('component' in route) ? route : { ...route, component: { render: () => null } },
) as typeof routes

let memory: MemoryPlatform
let router: Router

async function showAt(...paths: string[]) {
  router = createRouter({ history: createMemoryHistory(), routes: table })
  for (const path of paths) await router.push(path)
  const wrapper = mount(
    { render: () => h(RouterView) },
    { global: { plugins: [router] }, attachTo: document.body },
  )
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('back arrows of the personal pages', () => {
  it.each([
    ['/grzx', '/'],
    ['/yhxy', '/grzx'],
    ['/yszc', '/grzx'],
    ['/mzsm', '/grzx'],
    ['/qrcode', '/grzx'],
    ['/bjyy', '/'],
  ])('%s leads to %s as a new history step', async (path, target) => {
    const wrapper = await showAt('/news/1', path)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(target))
    // Stepping back returns to the page the arrow was on, not to what came before it.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  })

  it('a document left by its arrow comes back, text and all, on the back key', async () => {
    const wrapper = await showAt('/grzx', '/yszc')
    expect(wrapper.get('h1').text()).toBe('隐私政策')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.get('h1').text()).toBe('系统设置'))
    memory.backKey.setMainHandler(createMainBackHandler(router))
    memory.backKey.press()
    await vi.waitFor(() => expect(wrapper.find('article').exists()).toBe(true))
    expect(router.currentRoute.value.path).toBe('/yszc')
    expect(wrapper.get('h1').text()).toBe('隐私政策')
    expect(wrapper.get('article').text()).toContain('七、联系我们')
  })
})

describe('personal centre', () => {
  it('shows the version once the platform answers and offers no action on that row', async () => {
    let answer: (version: string) => void = () => undefined
    memory.device.appVersion = () => new Promise((resolve) => (answer = resolve))
    const wrapper = await showAt('/grzx')
    const versionRow = () => wrapper.findAll('li').at(-1)
    expect(versionRow()?.text()).toBe('当前版本')
    expect(versionRow()?.find('button').exists()).toBe(false)
    answer('2.4.1')
    await flushPromises()
    expect(versionRow()?.text()).toBe('当前版本2.4.1')
  })

  it.each([
    ['意见反馈', '/yjfk'],
    ['用户协议', '/yhxy'],
    ['隐私政策', '/yszc'],
    ['免责声明', '/mzsm'],
    ['App下载', '/qrcode'],
  ])('row %s routes to %s', async (label, path) => {
    const wrapper = await showAt('/grzx')
    const row = wrapper.findAll('button').find((button) => button.text() === label)
    await row?.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  })
})

describe('hotline page', () => {
  it('takes the screen height once shown, and only the call picture dials', async () => {
    memory.screen.height = () => 731
    const wrapper = await showAt('/bjyy')
    const page = wrapper.get('.ld-hotline')
    expect(page.attributes('style')).toContain('height: 731px')
    await wrapper.get('img[alt="企业法治“保健”预约服务"]').trigger('click')
    expect(memory.log.filter((line) => line.startsWith('dial'))).toEqual([])
    await wrapper.get('img[alt="点击拨打预约热线"]').trigger('click')
    expect(memory.log.filter((line) => line.startsWith('dial'))).toEqual([`dial ${appConfig.hotlineNumber}`])
  })
})
