/*
 * Drives the copy, play, save and open helpers of createFiles against a fake platform and reads
 * the outcome from what the fake recorded: toasts, loading texts, album entries and opened paths.
 * Failures are switched on in the fake. Downloads stay pending until a test finishes or fails
 * them, so saveFile is started first, its download settled next, and its promise awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/test/fakes'
import { createFiles } from './files'

function setup() {
  const platform: FakePlatform = fakePlatform()
  return { platform, device: createFiles(platform) }
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('files and media', () => {
  afterEach(() => vi.useRealTimers())

  it('copyText copies and says so; a refusal is no success', async () => {
    const { device, platform } = setup()
    await expect(device.copyText('文案')).resolves.toBe(true)
    expect(platform.clipboard.texts).toEqual(['文案'])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功！', icon: 'success' }])
    // The clipboard refuses from here on, so the single toast counted at the end is still the one
    // from the first copy.
    platform.clipboard.fail()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(device.copyText('x')).resolves.toBe(false)
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('playAudio makes a player that neither starts by itself nor loops', () => {
    const { device, platform } = setup()
    const player = device.playAudio('https://cdn.test/a.mp3')
    // Identity, not equality: the caller gets the very player the platform made, so starting or
    // stopping it is up to the caller.
    expect(platform.media.players[0]).toBe(player)
    expect(platform.media.players[0].opts).toEqual({ autoplay: false, loop: false })
    expect(platform.media.players[0].plays).toBe(0)
  })

  it('saveFile downloads under "保存中...", saves to the album and says "保存成功!"', async () => {
    const { device, platform } = setup()
    // Not awaited yet, because the promise settles only after the download does. saveFile runs up
    // to its first await at once, which is why the loading text can be checked on the next line.
    const done = device.saveFile('https://cdn.test/w/1.png')
    expect(platform.ui.loading).toEqual(['保存中...'])
    platform.files.last().finish(200)
    await done
    // The null entry stands for hideLoading, which follows the one text shown.
    expect(platform.ui.loading).toEqual(['保存中...', null])
    expect(platform.media.images).toEqual(['tmp://1/1.png'])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功!', icon: 'success' }])
  })

  // Each act runs after saveFile has started, since files.last() needs a download to act on. For
  // the album case the refusal is set before finish(200), so it is in force when the picture gets
  // saved. A wrong status shows an error toast; the other two failures are only logged.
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
    // saveFile hides the loading in a finally block, so it goes away in all three cases, and
    // before any toast or album call.
    expect(platform.ui.loading).toEqual(['保存中...', null])
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('saveFileToApp saves, says "保存成功" and opens the file when asked', async () => {
    const { device, platform } = setup()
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
    // Opening is asked for, yet the failed save returns before openDoc is reached, so the list of
    // opened files stays empty.
    expect(await device.saveFileToApp('tmp://9/sub.srt', true)).toBeUndefined()
    expect(platform.files.opened).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '保存失败', icon: 'error' }])
  })

  // The columns are whether the album refuses, what saveFileToSys resolves with, and its toast.
  // Unlike saveFile, it reports an album refusal to the user.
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
})

describe('openDoc', () => {
  it('reports a failure without throwing', async () => {
    const { device, platform } = setup()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.files.failOpen()
    // openDoc catches the refusal itself; if it passed it on, this await would throw and end the
    // test.
    await device.openDoc('doc://1/a.srt')
    await settle()
    expect(err).toHaveBeenCalled()
  })
})
