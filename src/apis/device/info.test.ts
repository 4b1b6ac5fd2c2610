/*
 * Checks createDeviceInfo on a fake platform: identifiers by OS and version, the network type, and
 * element rectangles. The helpers differ in how they report failure, and the tests fix that per
 * helper: getDeviceInfo, checkNetwork and getDomInfo resolve with an empty or false answer, while
 * getNetwork rejects with a code. Some tests swap a platform member after setup, which works
 * because the helpers look it up at call time.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatformOptions } from '@/test/fakes'
import { rect } from '@/test/fakes-dom'
import { fakeDeviceIds } from '@/test/fakes-device-ids'
import { createDeviceInfo } from './info'

function setup(opts: { system?: FakePlatformOptions['system'] } = {}) {
  const platform = fakePlatform({ system: opts.system })
  return { platform, device: createDeviceInfo(platform) }
}

describe('device and network', () => {
  it('getPhoneOS, getDeviceId and getAppInfo come from the system information', () => {
    const { device } = setup({ system: { osName: 'ios', deviceId: 'd-9', appVersion: '1.0.20' } })
    expect(device.getPhoneOS()).toBe('ios')
    expect(device.getDeviceId()).toBe('d-9')
    expect(device.getAppInfo()).toMatchObject({ appVersion: '1.0.20', appName: 'Lumaqi' })
  })

  // "12" is at least 10, so just the OAID is queried and imei stays empty. "9" asks for the legacy
  // ids and gets both. "10.0.1" has two dots, is read as 0 and goes the same way as "9". The ROM
  // name and version are returned in every case, iOS included.
  it.each([
    ['Android 12: only the OAID', { osName: 'android', osVersion: '12' }, { oaid: 'oaid-1', imei: '' }],
    ['Android 9: both ids as the device reports them', { osName: 'android', osVersion: '9' }, { oaid: 'oaid-old', imei: '860000000000001' }],
    ['a version that is no plain number counts as below 10', { osName: 'android', osVersion: '10.0.1' }, { oaid: 'oaid-old', imei: '860000000000001' }],
    ['iOS: none', { osName: 'ios', osVersion: '17.2' }, { oaid: '', imei: '' }],
  ] as const)('getDeviceInfo on %s', async (_, system, ids) => {
    const { device } = setup({ system: { ...system, romName: 'MIUI', romVersion: '14.0' } })
    expect(await device.getDeviceInfo()).toEqual({ ...ids, romName: 'MIUI', romVersion: '14.0' })
  })

  it('getDeviceInfo never fails: a failed query gives empty ids', async () => {
    const { device, platform } = setup({ system: { osName: 'android', osVersion: '13' } })
    // Replaces the ids source after createDeviceInfo has run; the next getDeviceInfo call already
    // uses the failing one.
    platform.deviceIds = fakeDeviceIds()
    platform.deviceIds.fail()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await device.getDeviceInfo()).toMatchObject({ oaid: '', imei: '' })
  })

  it('getNetwork answers the type, and rejects with code 102 when the platform fails', async () => {
    const { device, platform } = setup()
    await expect(device.getNetwork()).resolves.toEqual({ code: 200, data: 'wifi' })
    const err = new Error('down')
    platform.network.getType = () => Promise.reject(err)
    // The original error travels unchanged in data, so a caller can still inspect it.
    await expect(device.getNetwork()).rejects.toEqual({ code: 102, data: err })
  })

  // Just "none" means offline; "unknown" counts as connected, so a phone that cannot name its
  // network is not treated as cut off.
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['none', false],
  ] as const)('checkNetwork on %s gives %s', async (type, expected) => {
    const { device, platform } = setup()
    platform.network.set(type)
    expect(await device.checkNetwork()).toBe(expected)
  })

  it('checkNetwork is false when the query fails', async () => {
    const { device, platform } = setup()
    platform.network.getType = () => Promise.reject(new Error('x'))
    expect(await device.checkNetwork()).toBe(false)
  })

  // The answer is a one-element list holding the list of matches: one match gives [[rect]], no
  // match gives [[]]. Callers can therefore read element 0 without checking it first.
  it('getDomInfo gives the rectangles as element 0, and an empty list for no match', async () => {
    const { device, platform } = setup()
    platform.dom.place('#ai-pos', [rect({ id: 'ai-pos', bottom: 640 })])
    expect(await device.getDomInfo('#ai-pos')).toEqual([[rect({ id: 'ai-pos', bottom: 640 })]])
    expect(await device.getDomInfo('#none')).toEqual([[]])
  })

  // A failed measurement looks the same as a selector that matches nothing.
  it('getDomInfo never rejects', async () => {
    const { device, platform } = setup()
    platform.dom.measure = () => Promise.reject(new Error('gone'))
    await expect(device.getDomInfo('#x')).resolves.toEqual([[]])
  })
})
