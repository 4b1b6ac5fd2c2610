/*
 * Covers installing, opening links, quitting, restarting and provider lookup on both systems.
 * setUp builds one environment of fakes and returns it beside the runtime made from it, so a test
 * acts through the runtime and then reads what the opener, launcher, app or filesystem recorded.
 * Most failure cases also check that nothing was handed to the system.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFiles } from '@/test/fakes-files'
import { fakeAppLauncher, fakeAppPlugin, fakeFileOpener, fakeFilesystem } from '@/test/fakes-plugins'
import type { OsName } from '../system'
import { APK_TYPE, createNativeRuntime } from './runtime'

function setUp(os: OsName, appStoreUrl = 'itms-apps://apps.apple.com/app/id123') {
  const files = fakeFiles()
  files.putTemp('tmp://1/lumaqi-1.0.21.apk', new Blob(['PK-apk']))
  // No extension here: the blob's type alone marks it as an app package, and install appends .apk,
  // giving update.apk in the cache.
  files.putTemp('tmp://2/update', new Blob(['PK-apk'], { type: APK_TYPE }))
  files.putTemp('tmp://3/res-38.wgt', new Blob(['PK-wgt']))
  files.putTemp('tmp://4/empty.apk', new Blob([]))
  files.putTemp('tmp://5/notes.txt', new Blob(['text']))
  const env = {
    os,
    files,
    fs: fakeFilesystem(),
    opener: fakeFileOpener(),
    launcher: fakeAppLauncher(),
    app: fakeAppPlugin(),
    appStoreUrl,
    restart: vi.fn(),
    providers: { payment: ['appleiap'] },
  }
  return { ...env, runtime: createNativeRuntime(env) }
}

describe('native runtime', () => {
  it.each([
    ['tmp://1/lumaqi-1.0.21.apk', /\/lumaqi-1\.0\.21\.apk$/],
    ['tmp://2/update', /\/update\.apk$/],
  ])('on Android the app package %s goes to the system installer from the cache', async (path, name) => {
    const s = setUp('android')
    await s.runtime.install(path, { force: false })
    const [written] = [...s.fs.written.keys()]
    expect(written).toMatch(name)
    expect(s.opener.opened).toEqual([{ path: `file:///cache/${written}`, mimeType: APK_TYPE }])
  })

  // The cases stop at different points. The .wgt is refused by name before any read, the missing
  // file fails in the read, the empty one at the size check, and notes.txt, which has content, at
  // the package check.
  it.each([
    ['tmp://3/res-38.wgt', 'resource package'],
    ['tmp://4/empty.apk', 'empty package'],
    ['tmp://5/notes.txt', 'not an app package'],
    ['tmp://9/none.apk', 'no such file'],
  ])('on Android installing %s fails (%s) and hands nothing to the installer', async (path, why) => {
    const s = setUp('android')
    await expect(s.runtime.install(path, { force: true })).rejects.toThrow(why)
    expect(s.opener.opened).toEqual([])
  })

  it('on Android an installer that will not open fails the install', async () => {
    const s = setUp('android')
    // The package is already in the cache by then; the opener's rejection passes through install
    // unchanged.
    s.opener.fail('No activity found to handle Intent')
    await expect(s.runtime.install('tmp://1/lumaqi-1.0.21.apk')).rejects.toThrow('No activity')
  })

  it('on iOS an update opens the App Store page; without a store id it fails', async () => {
    const s = setUp('ios')
    // On iOS the path serves only for the resource package check; the file is not read, and the
    // store page is opened through the same openUrl as other links.
    await s.runtime.install('tmp://1/lumaqi-1.0.21.apk')
    expect(s.launcher.opened).toEqual(['itms-apps://apps.apple.com/app/id123'])
    expect(s.opener.opened).toEqual([])
    await expect(setUp('ios', '').runtime.install('tmp://1/lumaqi-1.0.21.apk')).rejects.toThrow('no App Store id')
  })

  it('on iOS the launch installing a resource package fails without sending the user to the App Store', async () => {
    const s = setUp('ios')
    // The resource package check comes before the iOS branch. In the other order this call would
    // open the App Store and resolve.
    await expect(s.runtime.install('tmp://3/res-38.wgt', { force: true })).rejects.toThrow('resource package')
    expect(s.launcher.opened).toEqual([])
  })

  // The first three schemes are in the refused set and the last text has no usable scheme; all are
  // stopped before the launcher is called.
  it.each([
    ['javascript:alert(1)', 'refused'],
    ['file:///data/data/x', 'refused'],
    ['content://x/y', 'refused'],
    ['no scheme here', 'refused'],
  ])('refuses to open %s', async (url, why) => {
    const s = setUp('android')
    await expect(s.runtime.openUrl(url)).rejects.toThrow(why)
    expect(s.launcher.opened).toEqual([])
  })

  it('opens links and app schemes through the system; a scheme no app takes fails', async () => {
    const s = setUp('android')
    await s.runtime.openUrl('https://www.lumaqi.com')
    // The runtime ignores the second argument: the URL alone reaches the launcher.
    await s.runtime.openUrlInApp('weixin://dl/business/?t=x', 'com.tencent.mm')
    expect(s.launcher.opened).toEqual(['https://www.lumaqi.com', 'weixin://dl/business/?t=x'])
    // The launcher now answers that the open was not completed, which openUrl turns into an error
    // naming the scheme.
    s.launcher.noApp()
    await expect(s.runtime.openUrl('mimarket://details?id=x')).rejects.toThrow('no app opens mimarket')
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('quitting on %s ends the app %i times; restart starts again', (os, exits) => {
    const s = setUp(os)
    s.runtime.quit()
    s.runtime.restart()
    expect(s.app.exits).toBe(exits)
    expect(s.restart).toHaveBeenCalledTimes(1)
  })

  it('names the providers of a service it was given, and none of others', async () => {
    const s = setUp('ios')
    await expect(s.runtime.getProviders('payment')).resolves.toEqual(['appleiap'])
    // A service without an entry gives an empty list, not a rejection.
    await expect(s.runtime.getProviders('oauth')).resolves.toEqual([])
  })
})
