/*
 * Runs createCache on a fake platform whose cache size, OS name and clearing failure are set for
 * the case at hand. Byte counts go in and come back as text from getCacheSize, while clearing is
 * judged by the fake's clear count and its recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakes'
import { createCache } from './cache'

function setup(opts: { system?: FakePlatformOptions['system'] } = {}) {
  const platform: FakePlatform = fakePlatform({ system: opts.system })
  return { platform, device: createCache(platform) }
}

describe('the cache', () => {
  // 1536 bytes are 1.5 × 1024, hence "1.50KB"; the two counts below 1024 keep their whole number
  // with no decimals.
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

  // iOS is used here because it is the system that gets a toast after a clearing that worked.
  it('clearCache that fails is logged and says no success', async () => {
    const { device, platform } = setup({ system: { osName: 'ios' } })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.files.failClear()
    await device.clearCache()
    expect(err).toHaveBeenCalledWith('清除失败:', 'clear failed')
    expect(platform.ui.toasts).toEqual([])
  })
})
