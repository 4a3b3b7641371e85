// Connection type and changes from the network plugin, on the platform's integer scale.
import { type ConnectionStatus, Network as NetworkPlugin } from '@capacitor/network'
import { NETWORK_CELL, NETWORK_NONE, NETWORK_UNKNOWN, NETWORK_WIFI, type Network } from './types'

export function networkTypeOf(status: ConnectionStatus): number {
  if (!status.connected) return NETWORK_NONE
  switch (status.connectionType) {
    case 'wifi':
      return NETWORK_WIFI
    case 'cellular':
      return NETWORK_CELL
    case 'none':
      return NETWORK_NONE
    default:
      return NETWORK_UNKNOWN
  }
}

export function createNativeNetwork(): Network {
  return {
    async currentType() {
      try {
        return networkTypeOf(await NetworkPlugin.getStatus())
      } catch {
        return NETWORK_UNKNOWN
      }
    },
    onChange(listener) {
      let removed = false
      const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
        if (!removed) listener(networkTypeOf(status))
      })
      return () => {
        removed = true
        void handle.then((h) => h.remove())
      }
    },
  }
}
