// Mounts the consent dialog over the main screen. Its documents are routed pages of the main screen:
// the dialog steps aside while one of them shows and comes back when the user returns.
import { createApp, h, ref } from 'vue'
import type { Router } from 'vue-router'
import LaunchConsentDialog from './LaunchConsentDialog.vue'

const DOCUMENT_ROUTES = ['/yhxy', '/yszc']

/** Resolves true on "同意", false on "不同意". */
export function askConsentOver(router: Router, parent: HTMLElement = document.body): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    parent.append(host)
    const covered = ref(DOCUMENT_ROUTES.includes(router.currentRoute.value.path))
    const stopWatching = router.afterEach((to) => {
      covered.value = DOCUMENT_ROUTES.includes(to.path)
    })
    const app = createApp({
      render: () =>
        h(LaunchConsentDialog, {
          hidden: covered.value,
          onOpen: (path: string) => void router.push(path),
          onAnswer: (agreed: boolean) => {
            stopWatching()
            app.unmount()
            host.remove()
            resolve(agreed)
          },
        }),
    })
    app.mount(host)
  })
}
