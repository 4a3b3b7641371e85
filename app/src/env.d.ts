/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_CHECK_URL?: string
  readonly VITE_SMS_TOKEN?: string
  readonly VITE_HOTLINE_NUMBER?: string
  readonly VITE_ORG_NAME?: string
  readonly VITE_ORG_SECTION?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
