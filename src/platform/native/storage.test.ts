/*
 * Tests the storage that keeps texts in memory and queues its writes to the device. The fake keeps
 * three views: the map is what the device holds, calls is the order in which writes were issued,
 * and failNext makes one write fail. Comparing storage.get with the map separates the immediate
 * memory change from the later device write.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadNativeStorage, type PreferencesLike } from './storage'

/** The preferences plugin over a map; `delay` makes each call settle after a macrotask. */
function fakePreferences(seed: Record<string, string> = {}, delay: (op: 'set' | 'remove') => number = () => 0) {
  const map = new Map(Object.entries(seed))
  const calls: string[] = []
  let failNext = false
  // The map changes only when the timer fires, even with a delay of 0, so a write that was issued
  // has not yet landed.
  const later = <T>(op: 'set' | 'remove', fn: () => T) => new Promise<T>((resolve, reject) => setTimeout(() => {
    if (failNext) {
      // Cleared on use, so one write fails and those after it succeed.
      failNext = false
      reject(new Error('disk full'))
      return
    }
    resolve(fn())
  }, delay(op)))
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: ({ key, value }) => {
      // Noted when the plugin is called, not when the write settles, so calls shows the order the
      // queue lets them out.
      calls.push(`set ${key}`)
      return later('set', () => void map.set(key, value))
    },
    remove: ({ key }) => {
      calls.push(`remove ${key}`)
      return later('remove', () => void map.delete(key))
    },
  }
  return { prefs, map, calls, failNext: () => void (failNext = true) }
}

describe('native storage', () => {
  it('reads every stored key synchronously once loaded, JSON parsed and plain texts as they are', async () => {
    // Stored texts are parsed where they can be: "37" becomes the number 37, while "not json"
    // comes back as the text itself.
    const { prefs } = fakePreferences({ userInfo: '{"id":7}', sid: '"abc"', source: '37', legacy: 'not json' })
    const storage = await loadNativeStorage(prefs)
    expect(storage.get('userInfo')).toEqual({ id: 7 })
    expect(storage.get('sid')).toBe('abc')
    expect(storage.get('source')).toBe(37)
    expect(storage.get('legacy')).toBe('not json')
    expect(storage.get('missing')).toBeUndefined()
    expect(storage.keys().sort()).toEqual(['legacy', 'sid', 'source', 'userInfo'])
  })

  it('a value set is read back at once and reaches the device; an undefined value is kept as null', async () => {
    const { prefs, map } = fakePreferences()
    const storage = await loadNativeStorage(prefs)
    storage.set('deviceInfo', { oaid: 'x' })
    storage.set('empty', undefined)
    expect(storage.get('deviceInfo')).toEqual({ oaid: 'x' })
    // Removing an unused key serves as a barrier: its write is queued last, so once it resolves
    // both sets before it have landed.
    await storage.removeAsync('nothing')
    expect(map.get('deviceInfo')).toBe('{"oaid":"x"}')
    expect(map.get('empty')).toBe('null')
  })

  it('a quick set then remove of the sign-in leaves the device without it, however slow the first write', async () => {
    // the first write takes longer than the second: unordered, the token would come back at the next launch
    const { prefs, map, calls } = fakePreferences({}, (op) => (op === 'set' ? 50 : 0))
    // Replaces setTimeout before any write is queued, so the 50 ms delay costs no real time.
    vi.useFakeTimers()
    try {
      const storage = await loadNativeStorage(prefs)
      storage.set('token', 't1')
      storage.remove('token')
      const done = storage.removeAsync('other')
      // The timer for the remove does not exist until the slow set has settled. The async variant
      // lets promises run between timers, so timers added along the way are run too.
      await vi.runAllTimersAsync()
      await done
      expect(calls).toEqual(['set token', 'remove token', 'remove other'])
      expect(map.has('token')).toBe(false)
      expect(storage.get('token')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a write the device refuses is told and the writes after it still land; the async remove rejects', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { prefs, map, failNext } = fakePreferences({ a: '1' })
    const storage = await loadNativeStorage(prefs)
    failNext()
    // removeAsync returns the promise as it failed, while the queue goes on from a caught copy.
    // That is why the caller sees the error and the set of b still runs.
    await expect(storage.removeAsync('a')).rejects.toThrow('disk full')
    storage.set('b', 2)
    await storage.removeAsync('c')
    expect(map.get('b')).toBe('2')
    expect(error).toHaveBeenCalledWith('storage: remove a failed', expect.any(Error))
  })
})
