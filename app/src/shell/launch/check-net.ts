// The network test of every start and of every network change.

import { NETWORK_NONE, NETWORK_WIFI } from '@/platform/network/types'
import { platform } from '@/platform/platform'

export const NO_NETWORK_QUESTION = {
  message: '网络异常，是否前往设置？',
  title: '系统提示',
  buttons: ['设置', '退出'],
} as const

export const CELLULAR_TOAST = '您网络已从wifi切换到蜂窝网络，浏览会产生流量'

/** False only without a connection; the question is answered later and never waited for. */
export async function checkNet(): Promise<boolean> {
  const type = await platform().network.currentType()
  if (type === NETWORK_NONE) {
    void platform()
      .dialogs.confirm({ ...NO_NETWORK_QUESTION, buttons: [...NO_NETWORK_QUESTION.buttons] })
      .then(({ index }) => {
        if (index === 0) platform().runtime.openSettings()
        else platform().runtime.quit()
      })
    return false
  }
  if (type > NETWORK_WIFI) platform().dialogs.toast(CELLULAR_TOAST)
  return true
}
