/*
 * Exercises createLaterParts with counted mock loaders instead of real imports. Each test makes a
 * fresh set, registers loaders through later, and uses the call counts to tell a shared fetch from
 * a repeated one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLaterParts } from './later'

describe('pieces fetched on first use', () => {
  it('a piece is fetched once however many calls ask for it together', async () => {
    const parts = createLaterParts()
    const load = vi.fn(async () => ({ n: 1 }))
    const get = parts.later(load)
    // Both calls run before the load settles, so they share one promise. toBe compares identity,
    // which a second load would break by making a new object.
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    await parts.prefetch()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a fetch that failed (the network was gone) is tried again at the next use, not kept as a failure', async () => {
    const parts = createLaterParts()
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = parts.later(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('prefetch fetches every piece and never rejects, leaving a failed one for its first use', async () => {
    const parts = createLaterParts()
    const good = vi.fn(async () => 'a')
    const bad = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('b')
    const getGood = parts.later(good)
    const getBad = parts.later(bad)
    await expect(parts.prefetch()).resolves.toBeUndefined()
    expect(good).toHaveBeenCalledTimes(1)
    // prefetch used up the one queued rejection, so this use loads again and gets 'b'.
    await expect(getBad()).resolves.toBe('b')
    await expect(getGood()).resolves.toBe('a')
    expect(good).toHaveBeenCalledTimes(1)
  })
})
