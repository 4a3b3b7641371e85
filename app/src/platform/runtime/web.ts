import type { Dialogs } from '../dialogs/types'
import type { PrivateFiles } from '../files/types'
import { failureText } from '../on-first-use'
import type { Runtime } from './types'

export function createWebRuntime(dialogs: Dialogs, files?: PrivateFiles): Runtime {
  const ready = Promise.resolve()
  return {
    ready: () => ready,
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    setStatusBarColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.append(meta)
      }
      meta.content = color
    },
    quit() {
      window.close()
      // A page that was not opened by a script cannot close itself: leave a plain screen instead.
      document.body.replaceChildren(
        Object.assign(document.createElement('div'), { className: 'ld-quit', textContent: '已退出' }),
      )
    },
    restart() {
      location.reload()
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    openSettings() {
      dialogs.toast('网页版没有系统设置页，请在手机的设置中检查网络')
    },
    // A browser cannot install a phone package itself: it hands the file over as a download.
    async installPackage(path) {
      const blob = await files?.read(path)
      if (!blob) return { ok: false, code: -1, message: '网页版不能安装应用包' }
      const href = URL.createObjectURL(blob)
      const name = path.split('/').pop() ?? 'package'
      Object.assign(document.createElement('a'), { href, download: name }).click()
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      return { ok: true }
    },
    // The package code comes with the update check that brings a package, not with the first screen.
    installResources: (pkg) =>
      import('./resource-cache').then(
        (cache) => cache.installResourcePackage(pkg),
        (error) => ({ ok: false, code: -2, message: failureText(error) }),
      ),
    dial(number) {
      // The phone's own question comes first; only "呼叫" hands the number to the dialler.
      void dialogs
        .confirm({ message: `拨打 ${number}？`, title: '拨打电话', buttons: ['呼叫', '取消'] })
        .then(({ index }) => {
          if (index !== 0) return
          const link = Object.assign(document.createElement('a'), {
            href: `tel:${encodeURIComponent(number)}`,
          })
          link.click()
        })
    },
    setPageScrolling(enabled) {
      document.documentElement.classList.toggle('ld-no-scroll', !enabled)
    },
    scrollMainToTop() {
      window.scrollTo(0, 0)
    },
    log(line) {
      console.log(line)
    },
  }
}
