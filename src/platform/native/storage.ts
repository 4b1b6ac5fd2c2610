// Storage on the device's preferences. Reads stay synchronous, as the app's storage is: every key
// is loaded once at start, reads come from memory, and each write goes to memory at once and to the
// device in call order (a later write of a key never lands before an earlier one).
import type { PreferencesPlugin } from '@capacitor/preferences'
import { parseStored, type Storage } from '../storage'

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export async function loadNativeStorage(prefs: PreferencesLike): Promise<Storage> {
  const texts = new Map<string, string>()
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map((key) => prefs.get({ key })))
  keys.forEach((key, i) => {
    const v = values[i].value
    if (v !== null) texts.set(key, v)
  })

  let queue: Promise<void> = Promise.resolve()
  const write = (op: () => Promise<void>, what: string): Promise<void> => {
    const done = queue.then(op)
    // a failed write is told and does not stop the ones after it
    queue = done.catch((err) => console.error(`storage: ${what} failed`, err))
    return done
  }

  return {
    get<T>(key: string) {
      const raw = texts.get(key)
      return raw === undefined ? undefined : parseStored<T>(raw)
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      texts.set(key, text)
      void write(() => prefs.set({ key, value: text }), `set ${key}`).catch(() => undefined)
    },
    remove(key) {
      texts.delete(key)
      void write(() => prefs.remove({ key }), `remove ${key}`).catch(() => undefined)
    },
    removeAsync(key) {
      texts.delete(key)
      return write(() => prefs.remove({ key }), `remove ${key}`)
    },
    keys: () => [...texts.keys()],
  }
}
