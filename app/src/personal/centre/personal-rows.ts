// The settings list of the personal centre, in display order.

import { BadgeInfo, ClipboardList, Download, FileText, MessageSquareText, RefreshCw } from 'lucide-vue-next'
import type { Component } from 'vue'

export type PersonalRowAction =
  { kind: 'route'; path: string } | { kind: 'complaints' } | { kind: 'check-version' } | { kind: 'version' }

export interface PersonalRow {
  label: string
  icon: Component
  action: PersonalRowAction
}

export const PERSONAL_ROWS: readonly PersonalRow[] = [
  { label: '我的投诉', icon: ClipboardList, action: { kind: 'complaints' } },
  { label: '意见反馈', icon: MessageSquareText, action: { kind: 'route', path: '/yjfk' } },
  { label: '用户协议', icon: FileText, action: { kind: 'route', path: '/yhxy' } },
  { label: '隐私政策', icon: FileText, action: { kind: 'route', path: '/yszc' } },
  { label: '免责声明', icon: FileText, action: { kind: 'route', path: '/mzsm' } },
  { label: '检查更新', icon: RefreshCw, action: { kind: 'check-version' } },
  { label: 'App下载', icon: Download, action: { kind: 'route', path: '/qrcode' } },
  { label: '当前版本', icon: BadgeInfo, action: { kind: 'version' } },
]
