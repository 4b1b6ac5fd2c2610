// The app's files on the device: a service worker precaches every page chunk, style, font and
// packaged picture of the build, so pages open without a network after the first launch. A new
// build's worker takes over at once and the page reloads onto it; the old caches are dropped.

export interface OfflineDeps {
  /** Registers the build's worker (the PWA plugin's `registerSW`). */
  register(opts: { immediate: boolean }): unknown
  /** The browser's service workers; undefined where there are none. */
  workers?: Pick<ServiceWorkerContainer, 'getRegistrations'>
  /** True under the dev server, where files change on every save and nothing is kept. */
  dev: boolean
}

export async function startOffline(deps: OfflineDeps): Promise<void> {
  if (!deps.workers) return
  if (deps.dev) {
    // A worker left by a built app on the same address would serve that build over the dev files.
    for (const reg of await deps.workers.getRegistrations()) await reg.unregister()
    return
  }
  deps.register({ immediate: true })
}
