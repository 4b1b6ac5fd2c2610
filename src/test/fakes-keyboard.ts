// A keyboard fake: `show` and `hide` report heights to the listeners; holds are counted.
import type { Keyboard } from '@/platform/keyboard'

export function fakeKeyboard() {
  const listeners = new Set<(h: number) => void>()
  let holds = 0
  const keyboard: Keyboard & { readonly holds: number; show(height: number): void; hide(): void } = {
    get holds() { return holds },
    show: (height) => { for (const cb of [...listeners]) cb(height) },
    hide: () => { for (const cb of [...listeners]) cb(0) },
    hold() {
      holds++
      let held = true
      return () => {
        if (held) holds--
        held = false
      }
    },
    onHeight(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
  return keyboard
}
