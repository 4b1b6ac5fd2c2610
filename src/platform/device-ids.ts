// Device identifiers that sign-in sends along: the OAID (Android 10 and later) and, before that,
// what the device information gives (OAID and IMEI). A browser has neither; the web stand-in gives
// the generated device id of `system` as its OAID, stable across launches, and never an IMEI.
import type { System } from './system'

export interface LegacyIds {
  oaid: string
  imei: string
}

export interface DeviceIds {
  /** Rejects when the device gives none. */
  getOaid(): Promise<string>
  /** The ids of the device information on Android before 10; rejects when they cannot be read. */
  getLegacyIds(): Promise<LegacyIds>
}

export function createWebDeviceIds(system: Pick<System, 'getInfo'>): DeviceIds {
  const oaid = () => system.getInfo().deviceId
  return {
    async getOaid() {
      const id = oaid()
      if (!id) throw new Error('no device id')
      return id
    },
    async getLegacyIds() {
      return { oaid: oaid(), imei: '' }
    },
  }
}
