// Serves an installed resource package in place of the built app, and nothing else: without an
// installed package every request goes to the network untouched. Names match resource-cache.ts.
const PREFIX = 'lawdesk-res-'
const ACTIVE_CACHE = 'lawdesk-active'
const scope = self.registration.scope
const pointerUrl = new URL('__lawdesk-active', scope).href
// Backend paths never come from a package.
const BACKEND = /^(api|update|files|media|share|download)(\/|$)/

let active // undefined: not read yet; null: no package installed

async function readActive() {
  const pointer = await (await caches.open(ACTIVE_CACHE)).match(pointerUrl)
  active = pointer ? await pointer.json() : null
  return active
}

async function saveActive(value) {
  await (await caches.open(ACTIVE_CACHE)).put(pointerUrl, new Response(JSON.stringify(value)))
}

async function dropPackage() {
  await caches.delete(ACTIVE_CACHE)
  for (const name of await caches.keys()) if (name.startsWith(PREFIX)) await caches.delete(name)
  active = null
}

async function hash(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

// The shell comes from the package only while the built app it replaced is still the one deployed:
// a newer deployment (a different shell on the network) retires the package.
async function navigate(request) {
  const current = await readActive()
  if (!current) return fetch(request)
  let network = null
  try {
    network = await fetch(request, { cache: 'no-store' })
  } catch {}
  if (network?.ok) {
    const seen = await hash(network)
    if (current.shellHash === null) await saveActive({ ...current, shellHash: seen })
    else if (current.shellHash !== seen) {
      await dropPackage()
      return network
    }
  }
  const shell = await (await caches.open(PREFIX + current.version)).match(new URL('index.html', scope).href)
  return shell ?? network ?? Response.error()
}

async function asset(request) {
  const current = active === undefined ? await readActive() : active
  const hit =
    current && (await (await caches.open(PREFIX + current.version)).match(request, { ignoreSearch: true }))
  return hit || fetch(request)
}

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return
  if (BACKEND.test(request.url.slice(scope.length))) return
  if (request.mode === 'navigate') return event.respondWith(navigate(request))
  if (active === null) return
  event.respondWith(asset(request))
})
