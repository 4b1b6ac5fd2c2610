// A device ids fake: what the device reports, or a failure.
import type { DeviceIds, LegacyIds } from '@/platform/device-ids'

/**
 * `failing` is read at each call, so `fail()` switches both getters to rejecting and `fail(false)`
 * switches them back; an id left out of `ids` gets a fixed default.
 */
export function fakeDeviceIds(ids: { oaid?: string; legacy?: LegacyIds } = {}) {
  let failing = false
  const deviceIds: DeviceIds & { fail(v?: boolean): void } = {
    fail: (v = true) => void (failing = v),
    getOaid: () => (failing ? Promise.reject(new Error('no oaid')) : Promise.resolve(ids.oaid ?? 'oaid-1')),
    getLegacyIds: () => (failing ? Promise.reject(new Error('no device info')) : Promise.resolve(ids.legacy ?? { oaid: 'oaid-old', imei: '860000000000001' })),
  }
  return deviceIds
}
