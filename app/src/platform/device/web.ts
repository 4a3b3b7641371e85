/*
 * Describes the device from what a browser offers: a generated id kept in the key-value store, and
 * a model and system name read out of the user agent. The version comes from the active resource
 * package, with the one passed in as fallback. A failure while getting the id or model becomes an
 * `ok: false` value, so callers need no catch for it.
 */
import type { KeyValueStore } from '../storage/types'
import type { DeviceInfo } from './types'

const DEVICE_ID_KEY = 'lawdesk.deviceId'

/** Reads the system name from a user agent: "Android", "iOS" or the desktop system. */
export function osNameFromUserAgent(userAgent: string): string {
  // Order matters: Android agents also contain "Linux" and iPhone agents contain "like Mac OS X",
  // so the phone tests must come before the desktop ones.
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/Mac OS X/i.test(userAgent)) return 'macOS'
  if (/Linux/i.test(userAgent)) return 'Linux'
  return 'unknown'
}

export function modelFromUserAgent(userAgent: string): string {
  // Takes the field after the Android version, up to " Build/" or the closing bracket: "(Linux;
  // Android 13; SM-G9910 Build/X)" gives "SM-G9910".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(userAgent)
  if (android?.[1]) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/i.exec(userAgent)
  if (apple?.[1]) return apple[1]
  return 'browser'
}

export function createWebDevice(store: KeyValueStore, version: string): DeviceInfo {
  return {
    async getInfo() {
      try {
        let id = store.getItem(DEVICE_ID_KEY)
        // A missing or empty id is replaced and stored, so later calls with the same store report
        // the same device.
        if (!id) {
          id = crypto.randomUUID()
          store.setItem(DEVICE_ID_KEY, id)
        }
        return { ok: true, deviceId: id, model: modelFromUserAgent(navigator.userAgent) }
      } catch (error) {
        return {
          ok: false,
          error: { code: -1, message: error instanceof Error ? error.message : String(error) },
        }
      }
    },
    osName: () => osNameFromUserAgent(navigator.userAgent),
    // An installed resource package declares the version it brings, as on the phone.
    appVersion: async () =>
      (await import('../runtime/resource-cache')
        .then((cache) => cache.activeResourceVersion())
        .catch(() => null)) ?? version,
  }
}
