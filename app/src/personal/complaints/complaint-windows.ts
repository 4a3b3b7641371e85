// Opening "我的投诉" and one complaint's detail; both get the blue title bar with its white arrow.
import type { NumberOrText } from '@/core/api/records'
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'
import { platform } from '@/platform/platform'

const bar = (title: string) => titleBar(title, { whiteArrow: true })

export const openComplaintLookup = () => createWithoutTitle('wdts', 'wdts', bar('我的投诉'))

/**
 * The detail asks with the same number and code as the list did: the backend shows a complaint to
 * nobody else, so the window carries them, and they go when it closes.
 */
export function openComplaintDetail(id: NumberOrText, mobile: string, code: string): void {
  platform().windows.create({
    page: 'wdtsdetail',
    id: 'wdtsdetail',
    style: bar('投诉详情'),
    extras: { preload: String(id), mobile, code },
  })
}
