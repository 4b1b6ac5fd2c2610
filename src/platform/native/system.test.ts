/*
 * Follows device facts from the plugins into the system information the app reads, then checks the
 * device ids and the status bar set-up. readShellFacts gathers the facts asynchronously once, and
 * createNativeSystem lays them over the web view's reading synchronously. Facts that are empty
 * strings leave the web value in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeAppPlugin } from '@/test/fakes-plugins'
import { systemInfo } from '@/test/fakes'
import { createNativeDeviceIds, createNativeSystem, readShellFacts, setUpStatusBar, type DeviceLike } from './system'

/**
 * A test can replace the id or the language call; the rest follows from the platform. The cast is
 * needed because getId returns fewer fields than the plugin's type may ask for.
 */
function fakeDevice(platform: 'ios' | 'android', over: Partial<{ identifier: string; language: () => Promise<{ value: string }> }> = {}): DeviceLike {
  return {
    getId: async () => ({ identifier: over.identifier ?? 'a1b2c3' }),
    getInfo: async () => ({
      platform,
      model: platform === 'ios' ? 'iPhone15,2' : '23127PN0CC',
      manufacturer: platform === 'ios' ? 'Apple' : 'Xiaomi',
      operatingSystem: platform,
      osVersion: platform === 'ios' ? '17.4' : '14',
      isVirtual: false,
      webViewVersion: '120',
    }),
    getLanguageTag: over.language ?? (async () => ({ value: 'zh-CN' })),
  } as unknown as DeviceLike
}

describe('native system information', () => {
  it("reads the device's own model, maker, OS version, id and the installed app's versions", async () => {
    const facts = await readShellFacts(fakeDevice('android'), fakeAppPlugin())
    // The web values differ from the shell's on purpose, so a field that was not overridden would
    // show: model K must become 23127PN0CC, and height 24 must become 0.
    const web = { getInfo: () => systemInfo({ osName: 'android', osVersion: '10', deviceModel: 'K', deviceBrand: '', deviceId: 'web-id', appVersion: '1.0.0', statusBarHeight: 24 }) }
    expect(createNativeSystem(web, facts).getInfo()).toMatchObject({
      osName: 'android',
      osVersion: '14',
      romName: 'Android',
      romVersion: '14',
      deviceModel: '23127PN0CC',
      deviceBrand: 'xiaomi',
      deviceId: 'a1b2c3',
      appName: 'Lumaqi',
      appVersion: '1.0.20',
      appVersionCode: '18',
      language: 'zh-CN',
      // the page starts below Android's status bar
      statusBarHeight: 0,
    })
  })

  it('on iOS the page lies under the status bar: its height is the top inset; a missing language keeps the web one', async () => {
    // readShellFacts catches this rejection and takes an empty language, which then falls back to
    // the web view's zh-TW. The other plugin calls have no such catch, so a failure there would
    // reject the whole read.
    const facts = await readShellFacts(fakeDevice('ios', { language: () => Promise.reject(new Error('unavailable')) }), fakeAppPlugin())
    const info = createNativeSystem({ getInfo: () => systemInfo({ statusBarHeight: 47, language: 'zh-TW' }) }, facts).getInfo()
    expect(info).toMatchObject({ osName: 'ios', romName: 'iOS', statusBarHeight: 47, language: 'zh-TW', deviceBrand: 'apple' })
  })

  it('the device id stands for the OAID, with no IMEI; without one the OAID fails', async () => {
    await expect(createNativeDeviceIds({ deviceId: 'a1' }).getOaid()).resolves.toBe('a1')
    await expect(createNativeDeviceIds({ deviceId: 'a1' }).getLegacyIds()).resolves.toEqual({ oaid: 'a1', imei: '' })
    // An empty id counts as none: getOaid rejects instead of resolving to an empty string.
    await expect(createNativeDeviceIds({ deviceId: '' }).getOaid()).rejects.toThrow('no device id')
  })

  // The lists check order as well as content, since each fake call appends to seen. On iOS the
  // set-up ends after the style; overlay and colour are set for Android alone.
  it.each([
    ['android', ['style LIGHT', 'overlay false', 'color #ffffff']],
    ['ios', ['style LIGHT']],
  ] as const)('the status bar on %s: dark text, and above the page on Android', async (os, calls) => {
    const seen: string[] = []
    await setUpStatusBar({
      setStyle: async ({ style }) => void seen.push(`style ${style}`),
      setOverlaysWebView: async ({ overlay }) => void seen.push(`overlay ${overlay}`),
      setBackgroundColor: async ({ color }) => void seen.push(`color ${color}`),
    }, os)
    expect(seen).toEqual(calls)
  })

  it('a status bar that refuses is told and does not stop the start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const refuse = () => Promise.reject(new Error('not implemented'))
    // The first refusal, from setStyle, ends the attempt, so the two Android calls are not
    // reached. The error is caught inside, and the promise resolves for a caller that awaits it.
    await expect(setUpStatusBar({ setStyle: refuse, setOverlaysWebView: refuse, setBackgroundColor: refuse }, 'android')).resolves.toBeUndefined()
    expect(error).toHaveBeenCalled()
  })
})
