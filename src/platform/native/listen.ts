// A plugin listener with a synchronous remover, as the app's platform interfaces hand out.
import type { PluginListenerHandle } from '@capacitor/core'

export function listen(added: Promise<PluginListenerHandle>): () => void {
  let removed = false
  let handle: PluginListenerHandle | undefined
  void added.then(
    (h) => {
      if (removed) void h.remove()
      else handle = h
    },
    (err) => console.error('plugin listener:', err),
  )
  return () => {
    if (removed) return
    removed = true
    void handle?.remove()
  }
}

/** A listener's callback, kept from throwing into the plugin. */
export function guarded<A extends unknown[]>(cb: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      cb(...args)
    } catch (err) {
      console.error(err)
    }
  }
}
