// Installs a verified resource package where the service worker (public/sw.js) serves it from the
// next start: one cache per version, and a pointer to the active one. Names must match sw.js.
import type { InstallResult, ResourceInstall } from './types'

export const RESOURCE_CACHE_PREFIX = 'lawdesk-res-'
export const ACTIVE_CACHE = 'lawdesk-active'
export const ACTIVE_ENTRY = '__lawdesk-active'

/** The folder the app is served from; package paths resolve against it. */
export function appScope(): string {
  return new URL('./', document.baseURI).href
}

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return Promise.resolve(null)
  return navigator.serviceWorker
    .register(new URL('sw.js', appScope()), { scope: appScope(), updateViaCache: 'none' })
    .catch(() => null)
}

/** The version of the package that served this page, or null when the page came from the build. */
export async function activeResourceVersion(): Promise<string | null> {
  try {
    if (!navigator.serviceWorker?.controller || !(await caches.has(ACTIVE_CACHE))) return null
    const pointer = await (await caches.open(ACTIVE_CACHE)).match(new URL(ACTIVE_ENTRY, appScope()).href)
    const value: unknown = pointer ? await pointer.json() : null
    const version = (value as { version?: unknown } | null)?.version
    return typeof version === 'string' ? version : null
  } catch {
    return null
  }
}

export async function installResourcePackage(pkg: ResourceInstall): Promise<InstallResult> {
  if (!(await registerServiceWorker())) {
    return { ok: false, code: -1, message: 'service workers are not available here' }
  }
  try {
    const scope = appScope()
    const name = `${RESOURCE_CACHE_PREFIX}${pkg.version}`
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const file of pkg.files) {
      const response = new Response(new Blob([file.bytes.slice()], { type: file.type }), {
        headers: { 'content-type': file.type },
      })
      await cache.put(new URL(file.path, scope).href, response)
    }
    // The pointer moves only once every file is in place, so a half-written package is never served.
    const pointer = await caches.open(ACTIVE_CACHE)
    await pointer.put(
      new URL(ACTIVE_ENTRY, scope).href,
      new Response(JSON.stringify({ version: pkg.version, shellHash: null })),
    )
    for (const old of await caches.keys()) {
      if (old.startsWith(RESOURCE_CACHE_PREFIX) && old !== name) await caches.delete(old)
    }
    return { ok: true }
  } catch (error) {
    return { ok: false, code: -2, message: error instanceof Error ? error.message : String(error) }
  }
}
