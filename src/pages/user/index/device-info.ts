// The device identifiers, collected once and sent as request headers from then on.
import type { Apis } from '@/apis'
import { isOn } from '@/apis/config'
import type { AppConfig } from '@/apis/config'
import type { Storage } from '@/platform/storage'
import { storageKeys } from '@/store/keys'

/**
 * Settles without storing when the switch is off, when something is already held, or when Android
 * authorisation is missing.
 */
export async function collectDeviceInfo(apis: Apis, storage: Storage, config: AppConfig): Promise<void> {
  if (!isOn(config, 'deviceIdEnable')) return
  const held: unknown = storage.get(storageKeys.deviceInfo)
  // undefined, null and '' all count as nothing held, so the next call tries again.
  if (held !== undefined && held !== null && held !== '') return
  if (apis.getPhoneOS() === 'android' && isOn(config, 'deviceIdTipEnable')) {
    if (!(await apis.authorizeUtils('devicePhone'))) {
      // The key stays unset here, so a later call reaches this check again.
      await apis.rejectAuthorize('devicePhone')
      return
    }
  }
  storage.set(storageKeys.deviceInfo, await apis.getDeviceInfo())
}
