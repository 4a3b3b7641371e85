import type { DeviceRegistration } from '@lawdesk/contract/records'
import { type Clock, formatTime } from '../../lib/clock'
import type { DeviceRepository } from './device-repository'

/** The phones that started the app: registered on every start, stamped with our local time. */
export function deviceService(devices: DeviceRepository, clock: Clock, utcOffsetMinutes: number) {
  return {
    register: (device: DeviceRegistration) => devices.register(device, formatTime(clock(), utcOffsetMinutes)),
    get: (deviceId: string) => devices.get(deviceId),
  }
}

export type DeviceService = ReturnType<typeof deviceService>
