// `checkUpdate`: fetches the update document and brings a newer version onto the phone.

import { versionfunegt } from '@lawdesk/contract'
import { platform } from '@/platform/platform'
import type { VersionManifest } from '../api/records'
import { appConfig } from '../config'
import { isAndroid } from '../fixed-time'
import { downWgt } from './resource-package-download'

/** "1": the automatic check at start; "2": the manual check from the personal centre. */
export type CheckType = '1' | '2'

export const CHECK_FAILED = '检测更新失败！'
export const UP_TO_DATE = '已是最新版本！'
export const UPDATE_DONE = '应用资源更新完成！'
export const IOS_QUESTION = {
  message: '检查到有新版本下载',
  title: '系统提示',
  buttons: ['下载', '取消'],
} as const

type AndroidOffer = VersionManifest['Android']
type IosOffer = VersionManifest['iOS']

function texts(value: unknown, keys: readonly string[]): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    keys.every((key) => typeof (value as Record<string, unknown>)[key] === 'string')
  )
}

/** The member for this system, or null when the body is not a document of the expected form. */
export function readOffer(body: string, android: boolean): AndroidOffer | IosOffer | null {
  let doc: unknown
  try {
    doc = JSON.parse(body)
  } catch {
    return null
  }
  if (typeof doc !== 'object' || doc === null) return null
  const offer = (doc as Record<string, unknown>)[android ? 'Android' : 'iOS']
  const keys = android ? ['apkversion', 'apkurl', 'version', 'url'] : ['version', 'url']
  return texts(offer, keys) ? (offer as AndroidOffer | IosOffer) : null
}

async function installApk(url: string): Promise<void> {
  const { dialogs, downloader, runtime } = platform()
  const downloading = dialogs.showWaiting('正在下载apk文件...')
  const download = await downloader.download({ url })
  downloading.close()
  if (download.status !== 200 || !download.path) {
    await dialogs.alert(`Download failed: ${download.status}`)
    return
  }
  const installing = dialogs.showWaiting('正在安装apk文件...')
  const result = await runtime.installPackage(download.path)
  installing.close()
  if (result.ok) {
    await dialogs.alert(UPDATE_DONE)
    runtime.restart()
  } else {
    await dialogs.alert(`安装apk文件失败[${result.code}]：${result.message}`)
  }
}

async function onAndroid(offer: AndroidOffer, version: string, type: CheckType): Promise<void> {
  if (versionfunegt(offer.apkversion, version)) return installApk(offer.apkurl)
  if (versionfunegt(offer.version, version)) return void downWgt(offer.url)
  if (type === '2') await platform().dialogs.alert(UP_TO_DATE)
}

async function onOtherSystem(offer: IosOffer, version: string, type: CheckType): Promise<void> {
  const { dialogs, runtime } = platform()
  if (!versionfunegt(offer.version, version)) {
    // A manual check says so on every system, so the user's tap is never left without an answer.
    if (type === '2') await dialogs.alert(UP_TO_DATE)
    return
  }
  const { index } = await dialogs.confirm({ ...IOS_QUESTION, buttons: [...IOS_QUESTION.buttons] })
  if (index === 0) runtime.openUrl(offer.url)
}

/** Resolves when the check has run its course; callers need not wait for it. */
export async function checkUpdate(version: string, type: CheckType): Promise<void> {
  const { http, dialogs } = platform()
  const result = await http.request({ method: 'GET', url: appConfig.checkUrl })
  dialogs.closeWaiting()
  if (!result.ok || result.status !== 200) {
    await dialogs.alert(CHECK_FAILED)
    return
  }
  const android = isAndroid()
  const offer = readOffer(result.text, android)
  if (!offer) return
  if (android) await onAndroid(offer as AndroidOffer, version, type)
  else await onOtherSystem(offer as IosOffer, version, type)
}
