// An Android permissions fake: nothing is granted until a test grants it.
import type { Permissions } from '@/platform/permissions'

export function fakePermissions(granted: string[] = []) {
  // A copy, so later grants do not change the caller's array.
  const held = new Set(granted)
  const asked: string[] = []
  let settingsOpened = 0
  const permissions: Permissions & { asked: string[]; grant(name: string): void; readonly settingsOpened: number } = {
    asked,
    grant: (name) => void held.add(name),
    get settingsOpened() {
      return settingsOpened
    },
    isGranted(name) {
      // Queries are recorded whatever the answer, repeats included. `held` is read at each call,
      // so a grant shows from the next query on.
      asked.push(name)
      return Promise.resolve(held.has(name))
    },
    openSettings() {
      // Opening the settings grants nothing by itself.
      settingsOpened++
      return Promise.resolve(true)
    },
  }
  return permissions
}
