// Fakes of the native shell's plugins, after their documented interfaces: the calls made are
// recorded, events are sent with `emit`, and failures are the plugins' own rejections.
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppEvents } from '@/platform/native/lifecycle'
import type { FilesystemLike } from '@/platform/native/cache'
import type { FileOpenerLike } from '@/platform/native/files'
import type { KeyboardLike } from '@/platform/native/keyboard'
import type { ShareLike } from '@/platform/native/media'
import type { NetworkLike } from '@/platform/native/network'
import type { PurchasesLike } from '@/platform/native/pay'
import type { NativeRuntimeEnv } from '@/platform/native/runtime'

/**
 * The `never` parameter lets callbacks for any event's data be stored together; `emit` must cast
 * them back before it can pass a value.
 */
type Listener = (data: never) => void

/** `addListener` as every plugin has it, and `emit` to send an event to its listeners. */
export function pluginEvents() {
  const listeners = new Map<string, Set<Listener>>()
  return {
    addListener(event: string, cb: Listener): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      // The callback is registered before the promise is returned, so an event emitted right after
      // `addListener`, without awaiting it, already arrives.
      set.add(cb)
      return Promise.resolve({ remove: async () => void set.delete(cb) })
    },
    emit(event: string, data?: unknown) {
      // Loops over a copy, so a listener that removes itself or adds another does not disturb the
      // delivery in progress. An event without listeners does nothing.
      for (const cb of [...(listeners.get(event) ?? [])]) (cb as (d: unknown) => void)(data)
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  }
}

export function fakeKeyboardPlugin() {
  const events = pluginEvents()
  const modes: string[] = []
  const plugin = {
    ...events,
    modes,
    show: (keyboardHeight: number) => events.emit('keyboardWillShow', { keyboardHeight }),
    // Sends no data, so listeners are called with undefined.
    hide: () => events.emit('keyboardWillHide'),
    setResizeMode: async ({ mode }: { mode: string }) => void modes.push(mode),
  }
  return plugin as typeof plugin & KeyboardLike
}

export function fakeAppPlugin() {
  const events = pluginEvents()
  let exits = 0
  const plugin = {
    ...events,
    // The getter reads the live counter; a plain property would stay at 0.
    get exits() { return exits },
    exitApp: async () => void exits++,
    getInfo: async () => ({ name: 'Lumaqi', id: 'com.lumaqi.app', build: '18', version: '1.0.20' }),
  }
  return plugin as typeof plugin & AppEvents & Pick<NativeRuntimeEnv['app'], 'exitApp'>
}

export function fakeNetworkPlugin(status: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }) {
  const events = pluginEvents()
  // Reads `plugin.status` at call time, so a test may change or replace it. The copy keeps earlier
  // answers as they were. Changing it sends no event; the test emits that separately.
  const plugin = { ...events, status, getStatus: async () => ({ ...plugin.status }) }
  return plugin as typeof plugin & NetworkLike
}

/** The cache folder as a map of paths to base64 texts. */
export function fakeFilesystem() {
  const written = new Map<string, { data: string; directory: string }>()
  let full = false
  // The added slash keeps siblings apart: for `a/b` it matches `a/b/c` but not `a/bc`. It returns
  // an array of its own, so `rmdir` can delete from the map while looping over it.
  const under = (path: string) => [...written.keys()].filter((p) => p.startsWith(`${path}/`))
  const fs = {
    written,
    // Only `writeFile` looks at this; reading and removing go on working while the storage is
    // full.
    fill: (v = true) => void (full = v),
    async writeFile({ path, data, directory }: { path: string; data: string; directory?: string }) {
      if (full) throw new Error('No space left on device')
      written.set(path, { data, directory: directory ?? '' })
      return { uri: `file:///cache/${path}` }
    },
    async readdir({ path }: { path: string }) {
      const inside = under(path)
      // Folders exist only through the files below them, so a folder rejects here when nothing was
      // written to it or once `rmdir` has emptied it.
      if (inside.length === 0) throw new Error('Folder does not exist.')
      // Keyed by name, so several files in one subfolder give a single directory entry.
      const names = new Map<string, { name: string; type: 'file' | 'directory'; size: number; uri: string; mtime: number }>()
      for (const p of inside) {
        // For path `c`, the file `c/x/y.png` leaves `x/y.png`: the name is `x`, and the remaining
        // slash marks it as a directory.
        const rest = p.slice(path.length + 1)
        const name = rest.split('/')[0]
        const isDir = rest.includes('/')
        // `atob` gives one character per byte, so this is the decoded size: the text `AAAA` counts
        // as 3. Text that is not valid base64 would throw here.
        const size = isDir ? 0 : atob(written.get(p)!.data).length
        names.set(name, { name, type: isDir ? 'directory' : 'file', size, uri: `file:///cache/${path}/${name}`, mtime: 0 })
      }
      return { files: [...names.values()] }
    },
    async rmdir({ path }: { path: string }) {
      // A folder with nothing below it is no error here, unlike in `readdir`.
      for (const p of under(path)) written.delete(p)
    },
  }
  return fs as typeof fs & FilesystemLike
}

export function fakeFileOpener() {
  const opened: Array<{ path?: string; mimeType?: string }> = []
  let failing = ''
  const opener = {
    opened,
    fail: (message = 'Activity not found') => void (failing = message),
    async openFile(o: { path?: string; mimeType?: string }) {
      // Throws with the message given to `fail`, before the call is recorded, so `opened` lists
      // successful openings only.
      if (failing) throw new Error(failing)
      opened.push({ path: o.path, mimeType: o.mimeType })
    },
  }
  return opener as typeof opener & FileOpenerLike
}

export function fakeSharePlugin() {
  const shared: Array<{ title?: string; text?: string; url?: string; files?: string[] }> = []
  let cancel = false
  const share = {
    shared,
    backOut: (v = true) => void (cancel = v),
    async share(o: { title?: string; text?: string; url?: string; files?: string[] }) {
      // Backing out is a rejection, and the share is not recorded; `backOut(false)` lets later
      // ones through.
      if (cancel) throw new Error('Share canceled')
      shared.push(o)
      return { activityType: 'com.apple.UIKit.activity.SaveToCameraRoll' }
    },
  }
  return share as typeof share & ShareLike
}

export function fakeAppLauncher() {
  const opened: string[] = []
  let completed = true
  const launcher = {
    opened,
    noApp: (v = true) => void (completed = !v),
    async openUrl({ url }: { url: string }) {
      // Recorded even after `noApp()`: a missing app is answered with `completed: false`, not with
      // a rejection.
      opened.push(url)
      return { completed }
    },
  }
  return launcher as typeof launcher & NativeRuntimeEnv['launcher']
}

type Outcome = { receipt?: string } | { error: string }

/** StoreKit through the purchases plugin: known products, and the outcome of the next purchase. */
export function fakePurchases(known: Record<string, string> = {}) {
  const purchases: Array<Record<string, unknown>> = []
  const finished: string[] = []
  // Stays in force until `nextPurchase` replaces it, so it answers repeated purchases alike.
  let next: Outcome = { receipt: 'MIIR-receipt' }
  let seq = 1000
  const store = {
    purchases,
    finished,
    nextPurchase: (o: Outcome) => void (next = o),
    async getProducts({ productIdentifiers }: { productIdentifiers: string[] }) {
      // Ids that are not known are left out without an error, so the answer can be shorter than
      // the request: with only `a` known, asking for `a` and `b` gives one product.
      const products = productIdentifiers.filter((id) => id in known).map((identifier) => ({ identifier, title: identifier, priceString: known[identifier] }))
      return { products }
    },
    async purchaseProduct(o: Record<string, unknown>) {
      purchases.push(o)
      // The request is already recorded at this point, but a failure does not advance the counter:
      // the first purchase that succeeds gets the id 1001.
      if ('error' in next) throw new Error(next.error)
      return { transactionId: String(++seq), receipt: next.receipt }
    },
    async acknowledgePurchase({ purchaseToken }: { purchaseToken: string }) {
      // Tokens are kept in call order and are not checked against the purchases made.
      finished.push(purchaseToken)
    },
  }
  return store as typeof store & PurchasesLike
}
