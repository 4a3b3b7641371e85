import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router, RouterView } from 'vue-router'
import { trapFocus } from '@/platform/focus-trap'
import { installRouteFocus } from './route-focus'

const page = (markup: string) => ({ render: () => h('div', { innerHTML: markup }) })

let router: Router
let screen: HTMLElement
beforeEach(async () => {
  screen = document.body.appendChild(document.createElement('div'))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: page('<h1>检察服务</h1><button>设置</button>') },
      { path: '/grzx', component: page('<header><button>返回</button><h1>系统设置</h1></header>') },
      { path: '/search', component: page('<input placeholder="输入您要搜索的内容"><button>搜索</button>') },
    ],
  })
  installRouteFocus(router, () => screen)
  createApp({ render: () => h(RouterView) })
    .use(router)
    .mount(screen)
  await router.push('/')
})
afterEach(() => document.body.replaceChildren())

const settle = async () => {
  await router.isReady()
  await nextTick()
  await nextTick()
}

describe('focus after a navigation', () => {
  it('leaves the first screen of a start alone', async () => {
    await settle()
    expect(document.activeElement).toBe(document.body)
  })

  it.each([
    ['/grzx', 'H1', '系统设置'],
    ['/search', 'INPUT', ''],
    ['/', 'H1', '检察服务'],
  ])('on %s goes to the screen heading, else its first control', async (path, tag, text) => {
    if (path === '/') await router.push('/grzx')
    await router.push(path)
    await settle()
    expect(document.activeElement?.tagName).toBe(tag)
    expect(document.activeElement?.textContent).toBe(text)
    // Reachable by script only: the heading adds no Tab stop.
    if (tag === 'H1') expect((document.activeElement as HTMLElement).tabIndex).toBe(-1)
  })

  it('stays inside a dialog that holds it', async () => {
    const dialog = document.body.appendChild(document.createElement('div'))
    dialog.append(document.createElement('button'))
    const release = trapFocus(dialog)
    await router.push('/grzx')
    await settle()
    expect(dialog.contains(document.activeElement)).toBe(true)
    release()
  })
})
