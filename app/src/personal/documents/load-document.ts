// The three documents packaged with the app; each is fetched only when its page opens.
import DOMPurify from 'dompurify'
import { type AppConfig, appConfig } from '@/core/config'

export type DocumentName = 'yhxy' | 'yszc' | 'mzsm'

export const DOCUMENT_TITLES: Record<DocumentName, string> = {
  yhxy: '用户协议',
  yszc: '隐私政策',
  mzsm: '免责声明',
}

const sources: Record<DocumentName, () => Promise<{ default: string }>> = {
  yhxy: () => import('./yhxy.html?raw'),
  yszc: () => import('./yszc.html?raw'),
  mzsm: () => import('./mzsm.html?raw'),
}

type ContactField = 'orgName' | 'orgSection' | 'hotlineNumber'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Puts the organisation's contact into `{{orgName}}`-style slots; the values are text, not markup. */
export function fillContact(html: string, config: Pick<AppConfig, ContactField> = appConfig): string {
  return html.replace(/\{\{(orgName|orgSection|hotlineNumber)\}\}/g, (_, field: ContactField) =>
    escapeHtml(config[field]),
  )
}

export async function loadDocument(name: DocumentName): Promise<string> {
  const { default: html } = await sources[name]()
  return DOMPurify.sanitize(fillContact(html))
}
