// `DeviceRegistration`: sent on every start; neither its reply nor its failure is read.

import type { DeviceRegistration } from '@/core/api/records'
import { exchangeQueryPost } from '@/core/api/transport'
import { platform } from '@/platform/platform'

/** Compact JSON with the keys in the backend's order. */
export function registrationJson(record: DeviceRegistration): string {
  const { device_id, device_model, device_type } = record
  return JSON.stringify({ device_id, device_model, device_type })
}

export async function registerDevice(): Promise<void> {
  const info = await platform().device.getInfo()
  if (!info.ok) {
    platform().runtime.log(`getDeviceInfo failed: ${JSON.stringify(info.error)}`)
    return
  }
  const json = registrationJson({
    device_id: info.deviceId,
    device_model: info.model,
    device_type: platform().device.osName(),
  })
  void exchangeQueryPost('device/add', { json })
}
