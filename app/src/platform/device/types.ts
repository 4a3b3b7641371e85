// What the phone says about itself.

export type DeviceInfoResult =
  { ok: true; deviceId: string; model: string } | { ok: false; error: { code: number; message: string } }

export interface DeviceInfo {
  getInfo(): Promise<DeviceInfoResult>
  /** "Android", "iOS" or another system's name. */
  osName(): string
  /** The installed app's version, e.g. "1.0.0". */
  appVersion(): Promise<string>
}
