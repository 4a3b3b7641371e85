/*
 * Drives `checkUpdate` from start to finish against an in-memory platform: a test serves an update
 * document, runs the check, then compares the recorded downloads, alerts, confirms and log lines.
 * The installed version is "1.0.0" throughout, so a case is decided by the versions in the
 * document, the check type and the system set through `FixedTime`. The resource download is
 * replaced by a mock, so just the decision to call it is tested here. Platform, download list and
 * mock calls are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { appConfig } from '../config'
import { FixedTime } from '../fixed-time'
import {
  CHECK_FAILED,
  type CheckType,
  checkUpdate,
  IOS_QUESTION,
  UP_TO_DATE,
  UPDATE_DONE,
} from './check-update'

/**
 * `vi.mock` is lifted above the imports, so its factory can use only what exists by then;
 * `vi.hoisted` lifts this mock along with it.
 */
const downWgt = vi.hoisted(() => vi.fn(async (_url: string) => 'installed'))
vi.mock('./resource-package-download', () => ({ downWgt }))

let mp: MemoryPlatform
let downloads: string[]

/**
 * Both systems are always in the document, so a test can also show that the other system's member
 * is ignored.
 */
function documentWith(apkversion: string, version: string, iosVersion = '1.0.0') {
  return JSON.stringify({
    Android: { apkversion, apkurl: 'https://x.test/app.apk', version, url: 'https://x.test/res.wgt' },
    iOS: { version: iosVersion, url: 'https://x.test/ios' },
  })
}

function serve(text: string, status = 200) {
  // `ok: true` with a status such as 404 stands for a request that got through and was refused,
  // which `checkUpdate` tells apart from one that never arrived.
  mp.respond(appConfig.checkUrl, { ok: true, status, text })
}

beforeEach(() => {
  mp = createMemoryPlatform()
  installPlatform(mp)
  downloads = []
  // Clears the recorded calls but keeps the implementation; without it, calls from earlier rows
  // would count in later ones.
  downWgt.mockClear()
  // Records the address and reports success with a path, since `installApk` goes on to install
  // only with status 200 and a path.
  mp.downloader.download = async ({ url }) => {
    downloads.push(url)
    return { status: 200, path: 'downloads/app.apk' }
  }
  FixedTime.init('Android')
})

describe('checkUpdate on Android', () => {
  // Columns: package version, resource version, check type, then the expected package downloads,
  // resource downloads and alerts. In the second row the resources (1.2.0) are newer than the
  // package (1.1.0), yet only the package is fetched, because it is compared first. The last two
  // rows offer nothing newer than 1.0.0: the automatic check stays silent and the manual one
  // answers.
  it.each<[string, string, CheckType, string[], string[], string[]]>([
    ['1.1.0', '1.0.0', '1', ['https://x.test/app.apk'], [], [UPDATE_DONE]],
    ['1.1.0', '1.2.0', '2', ['https://x.test/app.apk'], [], [UPDATE_DONE]],
    ['1.0.0', '1.0.1', '1', [], ['https://x.test/res.wgt'], []],
    ['1.0.0', '1.0.1', '2', [], ['https://x.test/res.wgt'], []],
    ['1.0.0', '1.0.0', '1', [], [], []],
    ['1.0.0', '0.9.0', '2', [], [], [UP_TO_DATE]],
  ])('apk %s, resources %s, type %s', async (apk, res, type, apkDownloads, wgtCalls, alerts) => {
    serve(documentWith(apk, res))
    await checkUpdate('1.0.0', type)
    expect(downloads).toEqual(apkDownloads)
    expect(downWgt.mock.calls.map(([url]) => url)).toEqual(wgtCalls)
    expect(mp.alerts).toEqual(alerts)
  })

  it('installs a newer whole package with its waiting texts and restarts after the alert', async () => {
    serve(documentWith('1.0.1', '1.0.0'))
    await checkUpdate('1.0.0', '1')
    expect(mp.waiting).toEqual(['正在下载apk文件...', '正在安装apk文件...'])
    // The first entry comes from `checkUpdate` closing whatever indicator was open once the
    // document arrives; the other two are `installApk` closing its own, each before the next step
    // begins.
    expect(mp.log.filter((l) => l.startsWith('waiting closed') || l === 'restart')).toEqual([
      'waiting closed all',
      'waiting closed 正在下载apk文件...',
      'waiting closed 正在安装apk文件...',
      'restart',
    ])
  })

  it('reports a failed download with its status and a failed installation with its code and message', async () => {
    serve(documentWith('1.0.1', '1.0.0'))
    mp.downloader.download = async () => ({ status: 404, path: null })
    await checkUpdate('1.0.0', '1')
    // The download now succeeds, so the second run gets as far as the installation. Both runs
    // share one platform, which is why the alerts add up in order.
    mp.downloader.download = async () => ({ status: 200, path: 'downloads/app.apk' })
    mp.runtime.installPackage = async () => ({ ok: false, code: 12, message: '签名不一致' })
    await checkUpdate('1.0.0', '1')
    expect(mp.alerts).toEqual(['Download failed: 404', '安装apk文件失败[12]：签名不一致'])
    expect(mp.log).not.toContain('restart')
  })
})

describe('checkUpdate on other systems', () => {
  // Runs after the file-level hook, so it replaces the Android setting made there.
  beforeEach(() => FixedTime.init('iOS'))

  // The index is the position in the button list: 0 is the download button, and any other answer,
  // including -1 for a dismissed dialog, opens nothing.
  it.each([
    ['下载', 0, ['open https://x.test/ios']],
    ['取消', 1, []],
    ['dismissal', -1, []],
  ])('asks about a newer version; %s', async (_name, index, opened) => {
    serve(documentWith('9.0.0', '9.0.0', '1.1.0'))
    // Not awaited yet: the check stays pending until the question is answered, so awaiting here
    // would hang the test.
    const done = checkUpdate('1.0.0', '1')
    await vi.waitFor(() => expect(mp.confirms).toEqual([{ ...IOS_QUESTION, buttons: ['下载', '取消'] }]))
    mp.answerDialog({ index })
    await done
    expect(mp.log.filter((l) => l.startsWith('open '))).toEqual(opened)
    expect(downloads).toEqual([])
  })

  it.each<[CheckType, string[]]>([
    ['1', []],
    ['2', [UP_TO_DATE]],
  ])('without a newer version, type %s', async (type, alerts) => {
    // The Android member offers 9.0.0, so silence here also proves that the comparison uses the
    // iOS version.
    serve(documentWith('9.0.0', '9.0.0', '1.0.0'))
    await checkUpdate('1.0.0', type)
    expect(mp.confirms).toEqual([])
    expect(mp.alerts).toEqual(alerts)
  })
})

describe('checkUpdate failures', () => {
  // The 500 row carries a valid document with a newer version, which shows that the status is
  // judged before the body is read. The last row registers no reply at all.
  it.each<[string, () => void]>([
    ['404', () => serve('not found', 404)],
    ['500', () => serve(documentWith('2.0.0', '2.0.0'), 500)],
    ['unreachable', () => undefined],
  ])('%s: closes any waiting indicator and says the check failed, for both types', async (_name, setUp) => {
    setUp()
    await checkUpdate('1.0.0', '1')
    await checkUpdate('1.0.0', '2')
    expect(mp.alerts).toEqual([CHECK_FAILED, CHECK_FAILED])
    expect(mp.log.filter((l) => l === 'waiting closed all')).toHaveLength(2)
  })

  it.each([
    ['not JSON', 'oops'],
    ['JSON null', 'null'],
    ['no Android member', JSON.stringify({ iOS: { version: '9.0.0', url: 'u' } })],
    [
      'a version that is no text',
      JSON.stringify({ Android: { apkversion: 2, apkurl: 'a', version: '2', url: 'w' } }),
    ],
  ])('a document of the wrong form (%s) ends the check silently', async (_name, text) => {
    serve(text)
    // The manual type is the stricter choice: had an offer been read, this check would have ended
    // in a download or the up-to-date alert.
    await checkUpdate('1.0.0', '2')
    expect(mp.alerts).toEqual([])
    expect(downloads).toEqual([])
    expect(downWgt).not.toHaveBeenCalled()
  })
})
