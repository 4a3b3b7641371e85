// The settings the app is built with. Every value comes from a build-time variable, so the same code
// can be built against any backend; a base given as a path resolves against the page's origin.
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'

export interface AppConfig {
  /** API base URL (`target`), absolute, ending with "/". */
  target: string
  /** Base of the public share pages, absolute, ending with "/". */
  shareBaseUrl: string
  /** Address of the update-information document (`checkUrl`). */
  checkUrl: string
  /** Token sent with every verification-code request. */
  smsToken: string
  /** Number the hotline page dials. */
  hotlineNumber: string
  /** Name of the organisation that runs the service. */
  orgName: string
  /** Name of its section that answers consultations. */
  orgSection: string
  /** Where the app-download QR code leads. */
  appDownloadUrl: string
  /** The publisher's Ed25519 public key (32 bytes, base64) that resource packages must be signed with. */
  updatePublicKey: string
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href
}

/** Resolves a configured address against the page; a base keeps its trailing slash. */
export function resolveAddress(value: string, asBase: boolean, origin = pageOrigin()): string {
  const url = new URL(value, origin).href
  return asBase && !url.endsWith('/') ? `${url}/` : url
}

export function readConfig(env: Record<string, string | undefined>, origin = pageOrigin()): AppConfig {
  const text = (name: string, fallback: string) => env[name] || fallback
  return {
    target: resolveAddress(text('VITE_API_BASE_URL', '/api/'), true, origin),
    shareBaseUrl: resolveAddress(text('VITE_SHARE_BASE_URL', '/share/'), true, origin),
    checkUrl: resolveAddress(text('VITE_CHECK_URL', '/update/version.json'), false, origin),
    smsToken: text('VITE_SMS_TOKEN', SHIPPED_SMS_TOKEN),
    hotlineNumber: text('VITE_HOTLINE_NUMBER', '12309000'),
    orgName: text('VITE_ORG_NAME', '滨江区人民检察院'),
    orgSection: text('VITE_ORG_SECTION', '第三检察部'),
    appDownloadUrl: text('VITE_APP_DOWNLOAD_URL', 'http://127.0.0.1:8080/download/'),
    updatePublicKey: text('VITE_UPDATE_PUBLIC_KEY', ''),
  }
}

export const appConfig: AppConfig = readConfig((import.meta.env ?? {}) as Record<string, string | undefined>)
