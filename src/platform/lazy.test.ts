/*
 * Checks that calls on a lazily loaded piece wait for its code and that the load is shared and
 * repeated only after a failure. The loader is a mock, so its call count shows when a fetch
 * starts. The download cases put fake files behind the wrapper and steer the transfer from the
 * test, to see progress, answer and abort pass through.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFiles } from '@/test/fakes-files'
import type { Wechat } from './wechat'
import { lazyFiles, lazyPiece } from './lazy'

function fakeWechat(): Wechat {
  return {
    share: vi.fn(async () => undefined),
    shareWithSystem: vi.fn(async () => undefined),
    getLoginCode: vi.fn(async () => ({ code: 'c1' })),
  }
}

describe('lazyPiece', () => {
  it('a call made before the code is there waits for it and runs on the loaded piece, loaded once', async () => {
    const wechat = fakeWechat()
    const load = vi.fn(async () => wechat)
    const lazy = lazyPiece(load).methods(['getLoginCode', 'share'])
    // Building the wrappers loads nothing; the first call does.
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles and so share its promise; the later share() reuses
    // it as well.
    const [a, b] = await Promise.all([lazy.getLoginCode(), lazy.getLoginCode()])
    expect([a, b]).toEqual([{ code: 'c1' }, { code: 'c1' }])
    await lazy.share({ scene: 'WXSceneSession', type: 0, href: 'h', title: 't', summary: 's', imageUrl: '' })
    expect(wechat.share).toHaveBeenCalledWith(expect.objectContaining({ href: 'h' }))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('code that could not be fetched fails that call and is fetched again at the next', async () => {
    const wechat = fakeWechat()
    const load = vi.fn<() => Promise<Wechat>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(wechat)
    const lazy = lazyPiece(load).methods(['getLoginCode'])
    await expect(lazy.getLoginCode()).rejects.toThrow('Failed to fetch')
    await expect(lazy.getLoginCode()).resolves.toEqual({ code: 'c1' })
    // The rejected load is forgotten, so the second call starts a new one: 2 loads for 2 calls.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is fetched once the first screen is up, before any call, and a failed fetch then stays quiet', async () => {
    let up!: () => void
    // The executor runs synchronously, so `up` is assigned before it is used.
    const firstScreen = new Promise<void>((resolve) => (up = resolve))
    const load = vi.fn<() => Promise<Wechat>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(fakeWechat())
    const lazy = lazyPiece(load, firstScreen).methods(['getLoginCode'])
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    up()
    await flushPromises()
    // This one load is the failed early fetch, whose rejection is swallowed; the call below
    // triggers the second.
    expect(load).toHaveBeenCalledTimes(1)
    await expect(lazy.getLoginCode()).resolves.toEqual({ code: 'c1' })
  })
})

describe('lazyFiles', () => {
  it('a download asked for before the code is there reports its progress and its answer', async () => {
    const real = fakeFiles()
    const files = lazyFiles(lazyPiece(async () => real))
    const task = files.download({ url: 'http://x/pkg.wgt' })
    const seen: number[] = []
    task.onProgress((p) => seen.push(p.progress))
    // Lets the load finish, so that the wrapper has started the real download and linked its
    // progress before the test drives it.
    await flushPromises()
    real.last().progress(40)
    real.last().finish(200)
    const res = await task.result
    expect(seen).toEqual([40])
    expect(res.statusCode).toBe(200)
    expect(await files.read(res.tempFilePath)).toBeInstanceOf(Blob)
  })

  it('a download aborted before the code is there is aborted at its start, and keeps nothing', async () => {
    const real = fakeFiles()
    const files = lazyFiles(lazyPiece(async () => real))
    const task = files.download({ url: 'http://x/pkg.wgt' })
    // No real task exists yet, so this only sets a flag. Once the code is there, the wrapper
    // starts the download and aborts it at once, and the rejection comes from that task.
    task.abort()
    await expect(task.result).rejects.toMatchObject({ kind: 'abort' })
    expect(real.last().aborted).toBe(true)
    expect(real.temps.size).toBe(0)
  })
})
