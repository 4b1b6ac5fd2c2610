/*
 * Exercises the device helpers against a fake platform and a mocked request layer, so no real
 * network, file or album is touched. The address, avatar and membership helpers are called
 * directly with values. The rest go through setup, which builds a fresh device for a test, and the
 * assertions then read what the fakes recorded: toasts, loading texts, downloads, installs and
 * restarts. Download tests follow a fixed order: start the call, settle the pending download
 * through platform.files.last(), and only then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakes'
import { rect } from '@/test/fakes-dom'
import { fakeDeviceIds } from '@/test/fakes-device-ids'
import type { AppStore } from '@/store'
import {
  checkVip,
  createDevice,
  DEFAULT_AVATAR,
  getAvatar,
  getImgResize,
  getRandomAvatar,
  getUserAvatar,
  httpToHttps,
  isPackageUrlAllowed,
  transStaticUrl,
  transUrlProtocol,
} from './device'
import type { Request, RequestResult, RequestSpec } from './request'
import { urls } from './urls'

/**
 * Expected addresses are built from the same urls table the helpers are compared against, so the
 * cases hold whichever hosts it names.
 */
const B = urls.baseUrl
const S = urls.staticUrl
const RESIZE = `${B}/api/sysFile/imageResize`

function setup(opts: { token?: string; system?: FakePlatformOptions['system'] } = {}) {
  const platform: FakePlatform = fakePlatform({ system: opts.system })
  // The default answer is a failed request. A test that needs a success queues one with
  // mockResolvedValueOnce, which covers a single call; the next call gets this failure again.
  const httpGuard = vi.fn(async (_spec: RequestSpec, _body?: Record<string, unknown>): Promise<RequestResult> => ({ code: 101, msg: 'get_fail', data: { info: '请求失败！' } }))
  // Only these two members of the request object are supplied, so a device method that starts
  // using another one needs it added here. An empty token stands for a signed-out user.
  const device = createDevice({ platform }, { request: { httpGuard: httpGuard as Request['httpGuard'], getAccessToken: () => opts.token ?? '' } })
  return { platform, device, httpGuard }
}

/**
 * The answer is nested: the outer code is the request's outcome, and the payload the device
 * methods read sits in data.result.
 */
const ok = (result: unknown): RequestResult => ({ code: 200, msg: 'get_succ', data: { code: 200, result } })
/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets unawaited
 * work finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('picture addresses', () => {
  // every form a picture path arrives in
  const forms = {
    empty: '',
    packaged: '/static/image/avatar/female.png',
    system: '/static/image/avatar/sys/07.png',
    upload: 'upload/2024/a.png',
    uploadSlash: '/upload/2024/a.png',
    full: 'https://cdn.other.test/p/a.png',
    fullHttp: 'http://cdn.other.test/p/a.png',
    withBase: `${B}/upload/a.png`,
  }

  // Two packaged-looking paths part ways here: /static/image/avatar/female.png stays local, while
  // anything shown under avatar/sys/ goes to the static server. Uploads get baseUrl with exactly
  // one slash between, and addresses that are already absolute, blob: ones included, pass through
  // so that a second call changes nothing.
  it.each([
    ['empty', forms.empty, DEFAULT_AVATAR],
    ['packaged: stays local', forms.packaged, forms.packaged],
    ['system avatar: from the static server', forms.system, `${S}/static/image/avatar/sys/07.png`],
    ['relative upload', forms.upload, `${B}/upload/2024/a.png`],
    ['upload with a leading slash: no "//"', forms.uploadSlash, `${B}/upload/2024/a.png`],
    ['full https', forms.full, forms.full],
    ['full http', forms.fullHttp, forms.fullHttp],
    ['already holding baseUrl', forms.withBase, forms.withBase],
    ['system avatar already resolved: not prefixed twice', `${S}/static/image/avatar/sys/07.png`, `${S}/static/image/avatar/sys/07.png`],
    ['a picture just chosen on the device', 'blob:http://app.test/1d2c', 'blob:http://app.test/1d2c'],
  ])('getAvatar of %s', (_, path, expected) => {
    expect(getAvatar(path)).toBe(expected)
  })

  it.each([null, undefined])('getAvatar of %s gives the default avatar', (path) => {
    expect(getAvatar(path)).toBe(DEFAULT_AVATAR)
  })

  // Differs from getAvatar in two ways: an empty path stays empty instead of becoming the default
  // avatar, and relative paths go to the static server instead of baseUrl.
  it.each([
    ['empty', forms.empty, ''],
    ['server picture under /static/image', '/static/image/nodata/404.png', `${S}/static/image/nodata/404.png`],
    ['system avatar', forms.system, `${S}/static/image/avatar/sys/07.png`],
    ['relative path without slash: no missing "/"', 'static/mock/a.png', `${S}/static/mock/a.png`],
    ['full https', forms.full, forms.full],
    ['already holding baseUrl', forms.withBase, forms.withBase],
    ['already prefixed', `${S}/static/image/a.png`, `${S}/static/image/a.png`],
  ])('transStaticUrl of %s', (_, path, expected) => {
    expect(transStaticUrl(path)).toBe(expected)
  })

  it('transStaticUrl of a list prefixes non-empty avatar and img in place, and only once', () => {
    // The list is mixed on purpose: the empty img has to stay empty, name is left alone, and the
    // string element must be skipped without an error.
    const list = [{ avatar: '/static/image/avatar/sys/01.png', img: '', name: 'a' }, { img: '/static/image/x.png' }, 'not a record']
    const out = transStaticUrl(list)
    // Identity is checked, not just content: callers may ignore the return value because the
    // records themselves are changed.
    expect(out).toBe(list)
    expect(list).toEqual([
      { avatar: `${S}/static/image/avatar/sys/01.png`, img: '', name: 'a' },
      { img: `${S}/static/image/x.png` },
      'not a record',
    ])
    // A second pass over the same list must not add the prefix again, since in-place editing makes
    // it easy to process a list twice.
    transStaticUrl(list)
    expect((list[1] as { img: string }).img).toBe(`${S}/static/image/x.png`)
  })

  // it.each spreads the outer arrays, so the values tested are [], a bare record and null. The
  // record keeps its avatar '/a.png' because only records inside a list are rewritten.
  it.each([[[]], [{ avatar: '/a.png' }], [null]])('transStaticUrl gives %j back unchanged', (value) => {
    // The copy is taken before the call because the function edits in place; comparing the value
    // with itself afterwards would pass whatever happened.
    const copy = JSON.parse(JSON.stringify(value))
    expect(transStaticUrl(value)).toEqual(copy)
  })

  // An empty path comes back empty here, where getAvatar would substitute the default picture, so
  // callers of this one must handle the missing avatar themselves.
  it.each([
    ['empty', forms.empty, forms.empty],
    ['packaged: stays local', forms.packaged, forms.packaged],
    ['relative upload', forms.upload, `${B}/upload/2024/a.png`],
    ['full', forms.full, forms.full],
    ['already holding baseUrl', forms.withBase, forms.withBase],
  ])('getUserAvatar of %s', (_, path, expected) => {
    expect(getUserAvatar(path)).toBe(expected)
  })

  // The source address travels as one encoded query value: in 'upload/a b&c.png' the & becomes
  // %26, otherwise it would begin a new parameter. The relative path is not completed with baseUrl
  // first, and an address already pointing at the resize endpoint is returned as it is.
  it.each([
    ['empty: nothing to resize', forms.empty, {}, ''],
    ['packaged: stays local', forms.packaged, {}, forms.packaged],
    ['full address, defaults', forms.full, {}, `${RESIZE}?width=500&height=500&mode=3&url=${encodeURIComponent(forms.full)}`],
    ['zeros count as missing', forms.full, { width: 0, height: 0, mode: 0 }, `${RESIZE}?width=500&height=500&mode=3&url=${encodeURIComponent(forms.full)}`],
    ['configured size', forms.withBase, { width: 300, height: 400, mode: 1 }, `${RESIZE}?width=300&height=400&mode=1&url=${encodeURIComponent(forms.withBase)}`],
    ['relative upload path is encoded as given', 'upload/a b&c.png', {}, `${RESIZE}?width=500&height=500&mode=3&url=upload%2Fa%20b%26c.png`],
    ['already a resize address: not wrapped twice', `${RESIZE}?width=1&height=1&mode=3&url=x`, {}, `${RESIZE}?width=1&height=1&mode=3&url=x`],
  ])('getImgResize of %s', (_, url, options, expected) => {
    expect(getImgResize(url, options)).toBe(expected)
  })

  it.each([
    ['http://a.test/p?u=http://b.test', 'https://a.test/p?u=http://b.test'],
    ['https://a.test/p', 'https://a.test/p'],
    ['/static/image/a.png', '/static/image/a.png'],
    ['', ''],
  ])('transUrlProtocol of %s gives %s', (url, expected) => {
    expect(transUrlProtocol(url)).toBe(expected)
  })

  // The second argument picks the direction, so false turns https into http. Other schemes pass
  // through unchanged, and an empty address gives undefined, not ''.
  it.each([
    ['http://a.test/x', true, 'https://a.test/x'],
    ['https://a.test/x', false, 'http://a.test/x'],
    ['ftp://a.test/x', true, 'ftp://a.test/x'],
    ['', true, undefined],
  ])('httpToHttps(%s, %s) gives %s', (url, toHttps, expected) => {
    expect(httpToHttps(url, toHttps)).toBe(expected)
  })

  // A missing sex, undefined or null, gives the male picture, but 0 does not count as missing and
  // gives the female one.
  it.each([
    [undefined, 'male'],
    [1, 'male'],
    [2, 'female'],
    [0, 'female'],
    [null, 'male'],
  ])('getRandomAvatar(%s) is the %s avatar', (sex, kind) => {
    expect(getRandomAvatar(sex)).toBe(`/static/image/avatar/${kind}.png`)
  })
})

describe('checkVip', () => {
  // The clock is passed in as the third argument, so the one-second margins below hold whenever
  // the suite runs. It is built as local time, from a text without a zone like the expiry dates.
  const now = new Date('2025/06/01 12:00:00').getTime()
  // Both conditions are needed: level 0 fails even with an expiry in 2099, and level 1 fails
  // without a readable date. Missing and unparsable dates count as expired instead of throwing.
  it.each([
    [0, '2099-01-01 00:00:00', false, 'level 0'],
    [1, undefined, false, 'no expiry'],
    [1, '2025-06-01 11:59:59', false, 'expired a second ago'],
    [1, '2025-06-01 12:00:01', true, 'a second left'],
    [2, '2025-06-02T00:00:00', true, 'ISO form'],
    [1, 'not a date', false, 'unreadable date'],
  ] as Array<[number, string | undefined, boolean, string]>)('level %s until %s gives %s (%s)', (level, date, expected) => {
    expect(checkVip(level, date, now)).toBe(expected)
  })
})

describe('device and network', () => {
  it('getPhoneOS, getDeviceId and getAppInfo come from the system information', () => {
    const { device } = setup({ system: { osName: 'ios', deviceId: 'd-9', appVersion: '1.0.20' } })
    expect(device.getPhoneOS()).toBe('ios')
    expect(device.getDeviceId()).toBe('d-9')
    expect(device.getAppInfo()).toMatchObject({ appVersion: '1.0.20', appName: 'Lumaqi' })
  })

  // The expected OAIDs differ between the branches, oaid-1 and oaid-old, so a row that took the
  // wrong branch fails on the value itself. Ids that are not available are empty strings, never
  // undefined.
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
    // The ids source is swapped after createDevice has run, so this passes only while the device
    // looks up platform.deviceIds at call time instead of keeping a reference from creation.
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
    // The rejection is a plain { code, data } record, not an Error; the original error is under
    // data, so a caller that reads message directly finds nothing.
    await expect(device.getNetwork()).rejects.toEqual({ code: 102, data: err })
  })

  // Only 'none' among these types means offline. 'unknown' counts as connected, so an unrecognised
  // connection does not block the user.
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

  it('getDomInfo gives the rectangles as element 0, and an empty list for no match', async () => {
    const { device, platform } = setup()
    platform.dom.place('#ai-pos', [rect({ id: 'ai-pos', bottom: 640 })])
    // The result is a list inside a list: the rectangles are element 0, so the first match is read
    // as result[0][0]. Without a match the outer element is still there and that read gives
    // undefined.
    expect(await device.getDomInfo('#ai-pos')).toEqual([[rect({ id: 'ai-pos', bottom: 640 })]])
    expect(await device.getDomInfo('#none')).toEqual([[]])
  })

  it('getDomInfo never rejects', async () => {
    const { device, platform } = setup()
    platform.dom.measure = () => Promise.reject(new Error('gone'))
    // A failed measurement has the same shape as no match, so callers need no catch but cannot
    // tell the two apart.
    await expect(device.getDomInfo('#x')).resolves.toEqual([[]])
  })
})

describe('files, media and cache', () => {
  // The install test switches to fake timers; restoring them here, even after a failed assertion,
  // keeps later timeouts from hanging.
  afterEach(() => vi.useRealTimers())

  it('copyText copies and says so; a refusal is no success', async () => {
    const { device, platform } = setup()
    await expect(device.copyText('文案')).resolves.toBe(true)
    expect(platform.clipboard.texts).toEqual(['文案'])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功！', icon: 'success' }])
    // From here on the fake clipboard refuses. The count of one toast below is the one left from
    // the successful copy.
    platform.clipboard.fail()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(device.copyText('x')).resolves.toBe(false)
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('playAudio makes a player that neither starts by itself nor loops', () => {
    const { device, platform } = setup()
    // The returned player is the platform's own object and has not been played, so starting it is
    // up to the caller.
    const player = device.playAudio('https://cdn.test/a.mp3')
    expect(platform.media.players[0]).toBe(player)
    expect(platform.media.players[0].opts).toEqual({ autoplay: false, loop: false })
    expect(platform.media.players[0].plays).toBe(0)
  })

  it('saveFile downloads under "保存中...", saves to the album and says "保存成功!"', async () => {
    const { device, platform } = setup()
    // The promise is not awaited yet, because the fake download stays open until finish is called
    // and awaiting here would hang. The two lines below also require saveFile to show its loading
    // text and start the download before it first yields.
    const done = device.saveFile('https://cdn.test/w/1.png')
    expect(platform.ui.loading).toEqual(['保存中...'])
    platform.files.last().finish(200)
    await done
    // The null entry records the loading text being taken down, which must happen once the save is
    // over.
    expect(platform.ui.loading).toEqual(['保存中...', null])
    expect(platform.media.images).toEqual(['tmp://1/1.png'])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功!', icon: 'success' }])
  })

  // The three failures differ in what the user sees: only a wrong status shows a message, while a
  // lost connection or an album refusal ends silently. In all three the loading text is removed
  // and the promise resolves.
  it.each([
    ['another status', (p: FakePlatform) => p.files.last().finish(404), [{ title: '保存失败!', icon: 'error' }]],
    ['no answer: no message', (p: FakePlatform) => p.files.last().fail(), []],
    ['an album refusal: no message, no success', (p: FakePlatform) => { p.media.failSave(); p.files.last().finish(200) }, []],
  ])('saveFile on %s', async (_, act, toasts) => {
    const { device, platform } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const done = device.saveFile('https://cdn.test/w/1.png')
    act(platform)
    await done
    expect(platform.ui.loading).toEqual(['保存中...', null])
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('saveFileToApp saves, says "保存成功" and opens the file when asked', async () => {
    const { device, platform } = setup()
    // The temporary file has to exist in the fake before saving, since the save takes its content
    // from that path.
    platform.files.putTemp('tmp://9/sub.srt', new Blob(['1']))
    const saved = await device.saveFileToApp('tmp://9/sub.srt', true)
    expect(saved).toMatch(/^doc:\/\//)
    expect(platform.files.opened).toEqual([saved])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('saveFileToApp on failure says "保存失败" and opens nothing', async () => {
    const { device, platform } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.files.failSave()
    // Failure is signalled by undefined instead of a rejection, and the open flag is then ignored
    // although it is true.
    expect(await device.saveFileToApp('tmp://9/sub.srt', true)).toBeUndefined()
    expect(platform.files.opened).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '保存失败', icon: 'error' }])
  })

  // The first column makes the album fail, the second is the resolved value: callers learn of the
  // failure from false, not from a rejection.
  it.each([
    [false, true, { title: '已保存到相册', icon: 'success' }],
    [true, false, { title: '保存相册失败', icon: 'error' }],
  ])('saveFileToSys with the album failing %s gives %s', async (failing, result, toast) => {
    const { device, platform } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.media.failSave(failing)
    expect(await device.saveFileToSys('tmp://1/v.mp4')).toBe(result)
    expect(platform.ui.toasts).toEqual([toast])
  })

  // Plain bytes are printed whole, larger units with two decimals: 1536 / 1024 = 1.5 reads as
  // 1.50KB, and 5 * 1048576 bytes as 5.00MB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.50KB'],
    [5 * 1048576, '5.00MB'],
  ])('getCacheSize of %s bytes reads %s', async (bytes, text) => {
    const { device, platform } = setup()
    platform.files.setCacheSize(bytes)
    await expect(device.getCacheSize()).resolves.toEqual({ code: 1, data: text })
  })

  // The cache is cleared on both systems; only the success message is limited to iOS.
  it.each([
    ['ios', [{ title: '清除成功!', icon: 'success' }]],
    ['android', []],
  ] as const)('clearCache on %s', async (osName, toasts) => {
    const { device, platform } = setup({ system: { osName } })
    platform.files.setCacheSize(100)
    await device.clearCache()
    expect(platform.files.cacheCleared).toBe(1)
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('clearCache that fails is logged and says no success', async () => {
    const { device, platform } = setup({ system: { osName: 'ios' } })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.files.failClear()
    await device.clearCache()
    expect(err).toHaveBeenCalledWith('清除失败:', 'clear failed')
    expect(platform.ui.toasts).toEqual([])
  })

  it('downloadApk downloads, installs without forcing, then restarts 1000 ms later', async () => {
    // The fake clock must be in place before downloadApk schedules its restart, or the timer would
    // run on real time and the advance below would not reach it.
    vi.useFakeTimers()
    const { device, platform } = setup()
    const done = device.downloadApk('https://dl.test/app.apk')
    expect(platform.ui.loading).toEqual(['安装包下载中...'])
    platform.files.last().finish(200, new Blob(['apk']))
    await done
    expect(platform.ui.loading).toEqual(['安装包下载中...', null])
    expect(platform.runtime.installs).toEqual([{ path: expect.stringMatching(/^doc:\/\/.*app\.apk$/), opts: { force: false } }])
    // The call resolves before the restart happens, so awaiting it does not mean the app is about
    // to stop at once; the restart follows when the clock reaches 1000 ms.
    expect(platform.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.runtime.restarts).toBe(1)
  })

  // The message depends on the stage that failed: both download failures share one text, while a
  // failed install after a 200 has its own.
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
    // No download is recorded, so the address is checked before any request starts. That is also
    // why this call can be awaited directly, with nothing to finish.
    expect(platform.files.downloads).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '下载失败！', icon: 'error' }])
  })

  // Plain http is accepted only for the local machine, by address or by name, with or without a
  // port. Text that is no address at all gives false instead of throwing.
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

describe('server calls', () => {
  it('getUser asks by the encoded id and adds isVip', async () => {
    const { device, httpGuard } = setup()
    // isVip is worked out against the real clock here, hence an expiry date as far off as 2999.
    httpGuard.mockResolvedValueOnce(ok({ id: 7, nickName: '小明', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' }))
    expect(await device.getUser('7&x=1')).toEqual({ id: 7, nickName: '小明', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00', isVip: true })
    // Encoding keeps the id a single query value: in '7&x=1' the & becomes %26 and the = becomes
    // %3D, so no extra parameter x is sent.
    expect(httpGuard).toHaveBeenCalledWith({ url: `${urls.uInfo}?userId=7%26x%3D1` })
  })

  // An answer without a usable user still yields a record that screens can display. Its id is
  // null, which is how a caller recognises it; even the nickName 'x' the server sent is dropped.
  it.each([
    ['no result', null],
    ['a record without an id', { nickName: 'x' }],
  ])('getUser of an answer with %s gives the stand-in record without an id', async (_, result) => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(ok(result))
    const user = await device.getUser(3)
    expect(user).toEqual({ id: null, account: '1', nickName: 'Lumaqi用户', avatar: '/static/image/logo.png', sex: 1, introduction: '这个人很懒，什么都没有留下', isVip: false })
  })

  it('getUser gives null when the request fails', async () => {
    const { device } = setup()
    expect(await device.getUser(3)).toBeNull()
  })

  // Text passes only on a result of true. A missing result and a failed request both count as
  // rejected, so a caller cannot tell refused text from an unavailable check.
  it.each([
    [ok(true), true],
    [ok(false), false],
    [ok(undefined), false],
    [{ code: 101, msg: 'get_fail', data: { info: '请求失败！' } } as RequestResult, false],
  ])('checkContent of %j gives %s', async (answer, expected) => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(answer)
    expect(await device.checkContent('你好')).toBe(expected)
    expect(httpGuard).toHaveBeenCalledWith({ url: urls.safeContent, method: 'post' }, { text: '你好' })
  })

  it('getBase asks nothing without a token and copies the record with one', async () => {
    const signedOut = setup()
    expect(await signedOut.device.getBase()).toEqual({})
    expect(signedOut.httpGuard).not.toHaveBeenCalled()
    const signedIn = setup({ token: 'jwt' })
    const record = { id: 5, nickName: 'n' }
    signedIn.httpGuard.mockResolvedValueOnce(ok(record))
    const got = await signedIn.device.getBase()
    expect(got).toEqual(record)
    // The caller gets its own object, so changing it does not touch the record inside the answer.
    expect(got).not.toBe(record)
    // The queued answer is used up, so this call meets the default failure and gives {}, the same
    // value as when signed out.
    expect(await signedIn.device.getBase()).toEqual({})
  })
})

describe('openDoc', () => {
  it('reports a failure without throwing', async () => {
    const { device, platform } = setup()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.files.failOpen()
    await device.openDoc('doc://1/a.srt')
    // This extra turn lets a failure handler that is still pending when openDoc resolves write its
    // log before the assertion.
    await settle()
    expect(err).toHaveBeenCalled()
  })
})
