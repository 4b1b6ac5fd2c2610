// What the phone says about itself: OS, ids, app version, network, services and element rectangles.
import type { Platform } from '@/platform'
import type { ElementRect } from '@/platform/dom'
import type { NetworkType } from '@/platform/network'
import type { DeviceInfo } from '../request'
import { errText, type DeviceResult } from './result'

/**
 * Required removes the optional marks these four have in DeviceInfo: an id that is not available
 * is an empty string here, not a missing key.
 */
export type DeviceIdentifiers = Required<Pick<DeviceInfo, 'oaid' | 'imei' | 'romName' | 'romVersion'>>

/**
 * The fields carry the same names as in the system information, except appLanguage, which
 * getAppInfo fills from its language.
 */
export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: string
  appWgtVersion: string
  appLanguage: string
}

export function createDeviceInfo(platform: Pick<Platform, 'system' | 'deviceIds' | 'network' | 'runtime' | 'dom'>) {
  // A function rather than a stored value, so each helper asks the platform again when called and
  // nothing is kept between calls.
  const sys = () => platform.system.getInfo()

  function getPhoneOS() {
    return sys().osName
  }

  function getDeviceId(): string {
    return sys().deviceId
  }

  function getAppInfo(): AppBaseInfo {
    const s = sys()
    return { appName: s.appName, appVersion: s.appVersion, appVersionCode: s.appVersionCode, appWgtVersion: s.appWgtVersion, appLanguage: s.language }
  }

  /** The device identifiers the sign-in stores; never fails. */
  async function getDeviceInfo(): Promise<DeviceIdentifiers> {
    const s = sys()
    // Both ids start empty, so any system other than Android can return right away with just the
    // ROM fields filled.
    const out: DeviceIdentifiers = { oaid: '', imei: '', romName: s.romName ?? '', romVersion: s.romVersion ?? '' }
    if (s.osName !== 'android') return out
    // Accepts digits with at most one decimal part: "12" becomes 12 and "9.1" becomes 9.1.
    // Anything else, such as "10.0.1" or an empty text, becomes 0 and takes the legacy branch
    // below.
    const version = /^\d+(\.\d+)?$/.test(s.osVersion) ? Number(s.osVersion) : 0
    try {
      // From version 10 on the legacy ids are not asked for, so imei keeps its empty string.
      if (version >= 10) out.oaid = await platform.deviceIds.getOaid()
      else {
        const ids = await platform.deviceIds.getLegacyIds()
        out.oaid = ids.oaid ?? ''
        out.imei = ids.imei ?? ''
      }
    } catch (err) {
      console.log('getDeviceInfo:', errText(err))
      // Both ids are emptied whichever query failed; the ROM fields set earlier stay.
      out.oaid = ''
      out.imei = ''
    }
    return out
  }

  /** Rejects with `code` 102 when the platform cannot tell. */
  async function getNetwork(): Promise<DeviceResult<NetworkType>> {
    try {
      return { code: 200, data: await platform.network.getType() }
    } catch (err) {
      // A plain object is thrown, not an Error: callers read code and data, and there is no
      // message or stack at the top level.
      throw { code: 102, data: err } satisfies DeviceResult<unknown>
    }
  }

  async function checkNetwork(): Promise<boolean> {
    try {
      // A type of "unknown" passes as connected; a failed query is answered with false by the
      // catch.
      return (await platform.network.getType()) !== 'none'
    } catch {
      return false
    }
  }

  /** Providers of a platform service; rejects with `code` 2. */
  async function getService(service = 'payment'): Promise<DeviceResult<string[]>> {
    try {
      const list = await platform.runtime.getProviders(service)
      console.log('服务商成功：', list)
      return { code: 1, data: list }
    } catch (err) {
      console.log('服务商失败：', errText(err))
      throw { code: 2, data: err } satisfies DeviceResult<unknown>
    } finally {
      // Logged after success and failure alike, and before the caller sees the result.
      console.log('服务商调用!')
    }
  }

  /** Element 0 is the list of rectangles of the matches on the page that shows; never rejects. */
  async function getDomInfo(selector: string): Promise<[ElementRect[]]> {
    try {
      // The await has to stay inside the try: returning the bare promise in the list would let a
      // rejection slip past the catch.
      return [await platform.dom.measure(selector)]
    } catch {
      return [[]]
    }
  }

  return { getPhoneOS, getDeviceId, getAppInfo, getDeviceInfo, getNetwork, checkNetwork, getService, getDomInfo }
}
