// Opening the consultation windows; every one gets the blue title bar with its white back arrow.

import type { NumberOrText } from '@/core/api/records'
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'
import { platform } from '@/platform/platform'

const bar = (title: string) => titleBar(title, { whiteArrow: true })

/** From the hub, a main-screen page. */
export const openFromHub = {
  openzjlist: () => createWithoutTitle('zjlist', 'zjlist', bar('法律专家')),
  openzjdymy: () => createWithoutTitle('zjdymy', 'zjdymy', bar('我的咨询')),
  go: (id: NumberOrText) =>
    createWithoutTitle('zjdydetail', 'zjdydetail', bar('专家答疑'), { preload: String(id) }),
}

/** The number and code a lookup proved, so the asker's own detail opens even when staff hid it. */
export interface AskerProof {
  asker_mobile: string
  code: string
}

/** From a window: the child creates itself and shows itself once its page is ready. */
export function openChild(
  page: 'zjdetail' | 'zjdydetail',
  title: string,
  id: NumberOrText,
  more: Readonly<Record<string, string>> = {},
): void {
  platform().windows.create({ page, id: page, style: bar(title), extras: { preload: String(id), ...more } })
}
