// Connection type as a small integer: 0 unknown, 1 none, 2 ethernet, 3 Wi-Fi, above 3 cellular.

export const NETWORK_UNKNOWN = 0
export const NETWORK_NONE = 1
export const NETWORK_ETHERNET = 2
export const NETWORK_WIFI = 3
export const NETWORK_CELL = 4

export interface Network {
  currentType(): Promise<number>
  onChange(listener: (type: number) => void): () => void
}
