import {
  NETWORK_CELL,
  NETWORK_ETHERNET,
  NETWORK_NONE,
  NETWORK_UNKNOWN,
  NETWORK_WIFI,
  type Network,
} from './types'

interface NetworkInformation extends EventTarget {
  type?: string
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection
}

/** Maps the browser's view of the connection onto the platform's integer. */
export function networkType(online: boolean, type: string | undefined): number {
  if (!online) return NETWORK_NONE
  switch (type) {
    case 'wifi':
      return NETWORK_WIFI
    case 'cellular':
      return NETWORK_CELL
    case 'ethernet':
      return NETWORK_ETHERNET
    case 'none':
      return NETWORK_NONE
    default:
      return NETWORK_UNKNOWN
  }
}

export function createWebNetwork(): Network {
  const read = () => networkType(navigator.onLine, connection()?.type)
  return {
    currentType: async () => read(),
    onChange(listener) {
      // Going offline fires both 'offline' and the connection's 'change', and the connection also
      // reports speed changes: only a different type is a change of network.
      let last = read()
      const notify = () => {
        const type = read()
        if (type === last) return
        last = type
        listener(type)
      }
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      connection()?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        connection()?.removeEventListener('change', notify)
      }
    },
  }
}
