// `downWgt`: downloads a resource package, checks the publisher's signature and installs it.
// A package that fails any check is discarded and the running app stays as it was.

import { versionfunegt } from '@lawdesk/contract'
import { openResourcePackage } from '@lawdesk/contract/resource-package'
import { platform } from '@/platform/platform'
import { appConfig } from '../config'

export const RESOURCE_DONE = '应用资源更新完成！'

export type WgtOutcome = 'installed' | 'download-failed' | 'rejected' | 'install-failed'

async function readAll(path: string): Promise<Uint8Array | null> {
  try {
    const blob = await platform().files.read(path)
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null
  } catch {
    return null
  }
}

export async function downWgt(url: string, publicKey = appConfig.updatePublicKey): Promise<WgtOutcome> {
  const { dialogs, downloader, files, runtime, device } = platform()
  const download = await downloader.download({ url })
  if (download.status !== 200 || !download.path) {
    await dialogs.alert(`Download failed: ${download.status}`)
    return 'download-failed'
  }
  const bytes = await readAll(download.path)
  // Only after the bytes are in hand: a file read lazily would be gone with its entry.
  void files.remove(download.path)
  if (!bytes) {
    runtime.log('downWgt: downloaded package is gone')
    return 'download-failed'
  }
  const opened = await openResourcePackage(bytes, publicKey)
  if (!opened.ok) {
    runtime.log(`downWgt: package discarded: ${opened.reason}`)
    return 'rejected'
  }
  const installed = await device.appVersion()
  // A genuine but older package (a replayed one) must not take the app back.
  if (!versionfunegt(opened.package.version, installed)) {
    runtime.log(`downWgt: package discarded: ${opened.package.version} is not newer than ${installed}`)
    return 'rejected'
  }
  const result = await runtime.installResources(opened.package)
  if (!result.ok) {
    runtime.log(`downWgt: install failed [${result.code}]: ${result.message}`)
    return 'install-failed'
  }
  await dialogs.alert(RESOURCE_DONE)
  runtime.restart()
  return 'installed'
}
