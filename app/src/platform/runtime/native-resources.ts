// Resource updates on the phone: a verified package is written to the private `resources/<version>/`
// folder and the shell's web server is pointed at it on the next start. The shell itself forgets
// the folder when a new whole package is installed.
import { WebView } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { isNewer } from '../device/native'
import { bytesToBase64, PRIVATE_DIRECTORY, privateUri, writePrivateBase64 } from '../files/native'
import type { NativeStore } from '../storage/native'
import type { InstallResult, ResourceInstall } from './types'

/** The folder waiting to be served, with its version: {"path", "version"}. */
export const PENDING_KEY = 'lawdesk.resources.pending'
/** The folder being tried this start; kept for later starts only once the new build has started. */
export const TRIAL_KEY = 'lawdesk.resources.trial'
const ROOT = 'resources'

interface Pending {
  path: string
  version: string
}

function readPending(store: NativeStore): Pending | null {
  try {
    const value: unknown = JSON.parse(store.getItem(PENDING_KEY) ?? 'null')
    const { path, version } = (value ?? {}) as Partial<Pending>
    return typeof path === 'string' && typeof version === 'string' ? { path, version } : null
  } catch {
    return null
  }
}

/** The plain file-system path of a file:// address, as the shell's web server wants it. */
export function filePath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''))
}

/** Removes earlier versions' folders, except the one being served now. */
async function removeOldFolders(keep: string): Promise<void> {
  const served = (await WebView.getServerBasePath()).path
  const { files } = await Filesystem.readdir({ path: ROOT, directory: PRIVATE_DIRECTORY })
  for (const entry of files) {
    const path = `${ROOT}/${entry.name}`
    if (path === keep || filePath(entry.uri) === served) continue
    await Filesystem.rmdir({ path, directory: PRIVATE_DIRECTORY, recursive: true })
  }
}

export async function writeResources(store: NativeStore, pkg: ResourceInstall): Promise<InstallResult> {
  const folder = `${ROOT}/${pkg.version.replace(/[^\w.-]/g, '_')}`
  try {
    await Filesystem.rmdir({ path: folder, directory: PRIVATE_DIRECTORY, recursive: true }).catch(
      () => undefined,
    )
    for (const file of pkg.files)
      await writePrivateBase64(`${folder}/${file.path}`, bytesToBase64(file.bytes))
    const path = filePath(await privateUri(folder))
    // Recorded only once every file is written, so a half-written folder is never served.
    store.setItem(PENDING_KEY, JSON.stringify({ path, version: pkg.version }))
    await store.flushed()
  } catch (error) {
    return { ok: false, code: -2, message: error instanceof Error ? error.message : String(error) }
  }
  // Tidying up is no part of the install: a folder left behind is only space.
  await removeOldFolders(folder).catch(() => undefined)
  return { ok: true }
}

/**
 * Switches to a waiting folder newer than the running build; the shell reloads at once. Resolves
 * false when there is nothing to switch to.
 */
export async function applyPendingResources(store: NativeStore, runningVersion: string): Promise<boolean> {
  const pending = readPending(store)
  if (!pending) return false
  store.removeItem(PENDING_KEY)
  if (!isNewer(pending.version, runningVersion)) {
    await store.flushed()
    return false
  }
  store.setItem(TRIAL_KEY, pending.path)
  await store.flushed()
  await WebView.setServerBasePath({ path: pending.path })
  return true
}

/**
 * Run by every start: a tried folder that brought the app up is kept for later starts. One that
 * failed to start never gets here, so the next start comes up on the folder before it.
 */
export async function keepTriedResources(store: NativeStore): Promise<void> {
  const trial = store.getItem(TRIAL_KEY)
  if (!trial) return
  store.removeItem(TRIAL_KEY)
  const { path } = await WebView.getServerBasePath()
  if (path === trial) await WebView.persistServerBasePath()
  await store.flushed()
}
