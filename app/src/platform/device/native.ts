// Device id and model from the device plugin; the version from the app plugin.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { DeviceInfo } from './types'

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

/** Dotted numbers compared part by part; true when `a` is newer than `b`. */
export function isNewer(a: string, b: string): boolean {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}

/**
 * `bundleVersion` is the version of the web build that runs: after a resource update it is newer
 * than the installed package, and the newer of the two is what the app has.
 */
export function createNativeDevice(bundleVersion: string): DeviceInfo {
  return {
    async getInfo() {
      try {
        const [id, info] = await Promise.all([Device.getId(), Device.getInfo()])
        return { ok: true, deviceId: id.identifier, model: info.model }
      } catch (error) {
        return {
          ok: false,
          error: { code: -1, message: error instanceof Error ? error.message : String(error) },
        }
      }
    },
    osName: () => OS_NAMES[Capacitor.getPlatform()] ?? Capacitor.getPlatform(),
    async appVersion() {
      try {
        const { version } = await App.getInfo()
        return isNewer(version, bundleVersion) ? version : bundleVersion
      } catch {
        return bundleVersion
      }
    },
  }
}
