/*
 * Follows an app package from its address through download, saving, opening and installing to the
 * delayed restart, all on a fake platform. As with other downloads in the fakes, a test starts
 * downloadApk, settles the pending download and then awaits the call. Failures are told apart by
 * their toast text, and a separate table covers which addresses isPackageUrlAllowed lets through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/test/fakes'
import { createFiles } from './files'
import { createPackages, isPackageUrlAllowed } from './packages'

function setup() {
  const platform: FakePlatform = fakePlatform()
  // Uses the real openDoc on the same platform. It swallows its own failures, so a package that
  // cannot be opened still goes on to be installed.
  return { platform, device: createPackages(platform, createFiles(platform).openDoc) }
}

describe('app packages', () => {
  afterEach(() => vi.useRealTimers())

  it('downloadApk downloads, installs without forcing, then restarts 1000 ms later', async () => {
    // Switched on before setup so that the restart delay can be stepped through without really
    // waiting.
    vi.useFakeTimers()
    const { device, platform } = setup()
    const done = device.downloadApk('https://dl.test/app.apk')
    expect(platform.ui.loading).toEqual(['安装包下载中...'])
    platform.files.last().finish(200, new Blob(['apk']))
    await done
    expect(platform.ui.loading).toEqual(['安装包下载中...', null])
    expect(platform.runtime.installs).toEqual([{ path: expect.stringMatching(/^doc:\/\/.*app\.apk$/), opts: { force: false } }])
    // downloadApk resolves once the install is done and does not wait for the restart, which is
    // still 1000 ms away here.
    expect(platform.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.runtime.restarts).toBe(1)
  })

  // A failed install shows one toast only: saveApkFile reports it and resolves, so downloadApk
  // adds no download message. failInstall comes before finish(200) because installing follows as
  // soon as the download settles.
  it.each([
    ['another status', (p: FakePlatform) => p.files.last().finish(500), '下载失败！'],
    ['no answer', (p: FakePlatform) => p.files.last().fail(), '下载失败！'],
    ['a failed install', (p: FakePlatform) => { p.runtime.failInstall(); p.files.last().finish(200) }, '安装失败!'],
  ])('downloadApk on %s says %s and does not restart', async (_, act, text) => {
    const { device, platform } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const done = device.downloadApk('https://dl.test/app.apk')
    act(platform)
    await done
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'error' }])
    expect(platform.runtime.restarts).toBe(0)
  })

  it('downloadApk refuses a package over plain http from another host', async () => {
    const { device, platform } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await device.downloadApk('http://evil.test/app.apk')
    // The address is checked before anything is requested, so no download was even started.
    expect(platform.files.downloads).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '下载失败！', icon: 'error' }])
  })

  it.each([
    ['https://dl.test/a.apk', true],
    ['http://127.0.0.1:8360/a.apk', true],
    ['http://localhost/a.wgt', true],
    ['http://dl.test/a.apk', false],
    ['ftp://dl.test/a.apk', false],
    ['not a url', false],
  ])('package address %s allowed: %s', (url, allowed) => {
    expect(isPackageUrlAllowed(url)).toBe(allowed)
  })
})
