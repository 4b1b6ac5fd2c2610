// A clipboard fake: records what was copied; `fail` makes the next copies reject.
import type { Clipboard } from '@/platform/clipboard'

export function fakeClipboard() {
  const texts: string[] = []
  let failing = false
  const clipboard: Clipboard & { texts: string[]; fail(v?: boolean): void } = {
    texts,
    fail: (v = true) => void (failing = v),
    setText(text) {
      if (failing) return Promise.reject(new Error('copy refused'))
      texts.push(text)
      return Promise.resolve()
    },
  }
  return clipboard
}
