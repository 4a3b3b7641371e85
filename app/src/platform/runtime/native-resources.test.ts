import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPreferencesMirror } from '../storage/native'
import { DATA_ROOT, fakeFilesystem } from '../testing/fake-filesystem'
import {
  applyPendingResources,
  keepTriedResources,
  PENDING_KEY,
  TRIAL_KEY,
  writeResources,
} from './native-resources'

const webView = vi.hoisted(() => {
  const state = { served: '/bundle/public' }
  return {
    state,
    setServerBasePath: vi.fn(async ({ path }: { path: string }) => {
      state.served = path
    }),
    getServerBasePath: vi.fn(async () => ({ path: state.served })),
    persistServerBasePath: vi.fn(async () => undefined),
  }
})
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  WebView: webView,
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('../testing/fake-filesystem')).fakeFilesystem,
}))
vi.mock('@capacitor/preferences', () => {
  const saved = new Map<string, string>()
  return {
    Preferences: {
      keys: async () => ({ keys: [...saved.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
    },
  }
})

const text = (value: string) => new TextEncoder().encode(value)
const pkg = (version: string) => ({
  version,
  files: [
    { path: 'index.html', type: 'text/html', bytes: text('<html>') },
    { path: 'assets/app.js', type: 'text/javascript', bytes: text('run()') },
  ],
})

beforeEach(() => {
  fakeFilesystem.reset()
  vi.clearAllMocks()
  webView.state.served = '/bundle/public'
})

describe('resource updates on the phone', () => {
  it('writes every file, then switches on restart and keeps the folder once the new build started', async () => {
    const store = await loadPreferencesMirror()
    expect(await writeResources(store, pkg('1.0.1'))).toEqual({ ok: true })
    expect(fakeFilesystem.files.get(`${DATA_ROOT}resources/1.0.1/assets/app.js`)).toBe(btoa('run()'))
    expect(webView.setServerBasePath).not.toHaveBeenCalled()

    expect(await applyPendingResources(store, '1.0.0')).toBe(true)
    expect(webView.setServerBasePath).toHaveBeenCalledWith({ path: '/data/resources/1.0.1' })
    expect(store.getItem(PENDING_KEY)).toBeNull()

    // The new build's start.
    await keepTriedResources(store)
    expect(webView.persistServerBasePath).toHaveBeenCalledTimes(1)
    expect(store.getItem(TRIAL_KEY)).toBeNull()
  })

  it('never keeps a folder that did not bring the app up', async () => {
    const store = await loadPreferencesMirror()
    await writeResources(store, pkg('1.0.1'))
    await applyPendingResources(store, '1.0.0')
    // The broken build never ran; the next cold start comes up on the kept folder.
    webView.state.served = '/bundle/public'
    await keepTriedResources(store)
    expect(webView.persistServerBasePath).not.toHaveBeenCalled()
    expect(await applyPendingResources(store, '1.0.0')).toBe(false)
  })

  it('does not switch to a folder no newer than the running build (a new whole package came since)', async () => {
    const store = await loadPreferencesMirror()
    await writeResources(store, pkg('1.0.1'))
    expect(await applyPendingResources(store, '1.1.0')).toBe(false)
    expect(webView.setServerBasePath).not.toHaveBeenCalled()
    expect(store.getItem(PENDING_KEY)).toBeNull()
  })

  it('records nothing when a file cannot be written, and removes earlier folders after an install', async () => {
    const store = await loadPreferencesMirror()
    fakeFilesystem.failWrites('disk full')
    expect(await writeResources(store, pkg('1.0.1'))).toMatchObject({ ok: false, message: 'disk full' })
    expect(store.getItem(PENDING_KEY)).toBeNull()

    fakeFilesystem.failWrites(null)
    await writeResources(store, pkg('1.0.1'))
    webView.state.served = '/data/resources/1.0.1'
    fakeFilesystem.files.set(`${DATA_ROOT}resources/0.9.0/index.html`, 'old')
    await writeResources(store, pkg('1.0.2'))
    const folders = new Set([...fakeFilesystem.files.keys()].map((path) => path.split('/')[5]))
    expect(folders).toEqual(new Set(['1.0.1', '1.0.2']))
  })
})
