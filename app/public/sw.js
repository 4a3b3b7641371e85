// The installed app's worker. It precaches the built app shell of this version (shell-manifest.js,
// written by the build), so the app opens offline; it keeps the last headline and column pages read
// for an offline start, marked as a copy; and it serves an installed resource package in place of the
// built app. Every other backend request goes to the network untouched. Names match resource-cache.ts.
const PREFIX = 'lawdesk-res-'
const ACTIVE_CACHE = 'lawdesk-active'
const SHELL_PREFIX = 'lawdesk-shell-'
const READS_CACHE = 'lawdesk-reads'
/** The header a read served from the copy carries. */
const OFFLINE_COPY = 'x-lawdesk-offline-copy'
const scope = self.registration.scope
const pointerUrl = new URL('__lawdesk-active', scope).href
const shellPageUrl = new URL('./', scope).href
// Backend paths never come from a package or from the shell, nor does the staff console beside it.
const BACKEND = /^(api|update|files|media|share|download|console)(\/|$)/
// The only backend reads ever kept: the headlines and column pages, and the carousel above them.
const KEPT_READS = /^api\/(news\/list|slider\/list)\?/
// The build names everything under assets/ with a hash of its content; the backend serves it immutable.
const HASHED_ASSET = /^assets\//

try {
  importScripts('shell-manifest.js')
} catch {}
/** { version, files } of the build this worker came with; undefined while developing. */
const manifest = self.SHELL_MANIFEST
const shellCache = manifest ? SHELL_PREFIX + manifest.version : null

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

async function precacheShell() {
  if (!shellCache) return
  const cache = await caches.open(shellCache)
  // All or nothing: a shell missing a file would open to a broken page.
  // A hashed asset never changes under its name, so the copy the page has just loaded will do;
  // everything else is fetched afresh.
  await cache.addAll(
    manifest.files.map(
      (file) =>
        new Request(new URL(file, scope).href, { cache: HASHED_ASSET.test(file) ? 'default' : 'reload' }),
    ),
  )
}

async function dropOldShells() {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && name !== shellCache) await caches.delete(name)
  }
}

async function fromShell(request) {
  return shellCache ? (await caches.open(shellCache)).match(request, { ignoreSearch: true }) : undefined
}

async function offlineShell() {
  return (await fromShell(shellPageUrl)) ?? Response.error()
}

// The shell comes from the package only while the built app it replaced is still the one deployed:
// a newer deployment (a different shell on the network) retires the package.
async function navigate(request) {
  const current = await readActive()
  let network = null
  try {
    network = await fetch(request, current ? { cache: 'no-store' } : undefined)
  } catch {}
  if (!current) return network ?? offlineShell()
  if (network?.ok) {
    const seen = await hash(network)
    if (current.shellHash === null) await saveActive({ ...current, shellHash: seen })
    else if (current.shellHash !== seen) {
      await dropPackage()
      return network
    }
  }
  const shell = await (await caches.open(PREFIX + current.version)).match(new URL('index.html', scope).href)
  return shell ?? network ?? offlineShell()
}

async function asset(request) {
  const current = active === undefined ? await readActive() : active
  const hit =
    (current &&
      (await (await caches.open(PREFIX + current.version)).match(request, { ignoreSearch: true }))) ||
    (await fromShell(request))
  return hit || fetch(request)
}

// The network first; its successful reply replaces the copy, and the copy stands in only when the
// network cannot be reached.
async function keptRead(request) {
  const cache = await caches.open(READS_CACHE)
  try {
    const network = await fetch(request)
    if (network.ok) await cache.put(request, network.clone())
    return network
  } catch (error) {
    const copy = await cache.match(request)
    if (!copy) throw error
    const headers = new Headers(copy.headers)
    headers.set(OFFLINE_COPY, '1')
    return new Response(await copy.blob(), { status: copy.status, headers })
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()))
})
self.addEventListener('activate', (event) =>
  event.waitUntil(dropOldShells().then(() => self.clients.claim())),
)
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return
  const path = request.url.slice(scope.length)
  if (KEPT_READS.test(path)) return event.respondWith(keptRead(request))
  if (BACKEND.test(path)) return
  if (request.mode === 'navigate') return event.respondWith(navigate(request))
  if (active === null && !shellCache) return
  event.respondWith(asset(request))
})
