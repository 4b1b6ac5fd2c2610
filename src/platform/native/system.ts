// System information in the shell: the device's own model, maker, OS version, id and language,
// and the installed app's name and versions, read once at start (the app reads them synchronously).
// The status bar: under a see-through bar on iOS (the page's top inset is its height), above the
// page on Android (the page starts below it: height 0).
import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { DeviceIds } from '../device-ids'
import type { OsName, System, SystemInfo } from '../system'

export type DeviceLike = Pick<DevicePlugin, 'getId' | 'getInfo' | 'getLanguageTag'>

export interface ShellFacts {
  os: OsName
  osVersion: string
  model: string
  brand: string
  deviceId: string
  language: string
  appName: string
  appVersion: string
  appVersionCode: string
}

export async function readShellFacts(device: DeviceLike, app: Pick<AppPlugin, 'getInfo'>): Promise<ShellFacts> {
  const [info, id, lang, appInfo] = await Promise.all([
    device.getInfo(),
    device.getId(),
    device.getLanguageTag().catch(() => ({ value: '' })),
    app.getInfo(),
  ])
  return {
    os: info.platform === 'ios' ? 'ios' : 'android',
    osVersion: info.osVersion,
    model: info.model,
    brand: info.manufacturer.toLowerCase(),
    deviceId: id.identifier,
    language: lang.value,
    appName: appInfo.name,
    appVersion: appInfo.version,
    appVersionCode: appInfo.build,
  }
}

/** The web view's reading of the window (sizes, insets, user agent) with the shell's facts over it. */
export function createNativeSystem(web: System, facts: ShellFacts): System {
  return {
    getInfo(): SystemInfo {
      const base = web.getInfo()
      return {
        ...base,
        osName: facts.os,
        osVersion: facts.osVersion || base.osVersion,
        romName: facts.os === 'ios' ? 'iOS' : 'Android',
        romVersion: facts.osVersion || base.romVersion,
        deviceId: facts.deviceId || base.deviceId,
        deviceModel: facts.model || base.deviceModel,
        deviceBrand: facts.brand || base.deviceBrand,
        appName: facts.appName || base.appName,
        appVersion: facts.appVersion || base.appVersion,
        appVersionCode: facts.appVersionCode || base.appVersionCode,
        language: facts.language || base.language,
        statusBarHeight: facts.os === 'ios' ? base.statusBarHeight : 0,
      }
    },
  }
}

/** Dark status-bar text over the app's light pages; see-through on iOS, above the page on Android. */
export async function setUpStatusBar(bar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>, os: OsName) {
  try {
    await bar.setStyle({ style: Style.Light })
    if (os === 'android') {
      await bar.setOverlaysWebView({ overlay: false })
      await bar.setBackgroundColor({ color: '#ffffff' })
    }
  } catch (err) {
    console.error('status bar:', err)
  }
}

/**
 * The device id the shell gives stands for the OAID, as on the web: the shell reads no advertising
 * id, and no IMEI (Android 10 and later give none to apps).
 */
export function createNativeDeviceIds(facts: Pick<ShellFacts, 'deviceId'>): DeviceIds {
  return {
    async getOaid() {
      if (!facts.deviceId) throw new Error('no device id')
      return facts.deviceId
    },
    async getLegacyIds() {
      return { oaid: facts.deviceId, imei: '' }
    },
  }
}
