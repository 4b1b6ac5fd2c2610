// App runtime: install a downloaded package, restart, quit, open a URL or another app's scheme,
// and the providers of a platform service. The web implementation stands in for the phone's:
// an "install" checks the package is there and records it (a browser cannot apply one; the next
// load serves whatever the server has), restart reloads the page, quit closes the window where
// the browser allows it, and a scheme is handed to the browser, which asks the system for its app.

export interface InstallOptions {
  /** Install even when the package is not newer. @default false */
  force?: boolean
}

export interface Runtime {
  /** Installs an app or resource package held by `files`; rejects when it cannot. */
  install(path: string, opts?: InstallOptions): Promise<void>
  restart(): void
  quit(): void
  /** Opens a web address in the system browser, or an app by its scheme; rejects when it cannot. */
  openUrl(url: string): Promise<void>
  /** Opens a URL in the app of the given Android package (a mini-program link in WeChat). */
  openUrlInApp(url: string, packageName: string): Promise<void>
  /** Provider ids of a platform service such as "payment". */
  getProviders(service: string): Promise<string[]>
}

export interface WebRuntimeEnv {
  files: { read(path: string): Promise<Blob> }
  window?: Pick<Window, 'open' | 'close' | 'location' | 'history'>
  /** Providers per service the web build stands in for. @default {} */
  providers?: Record<string, string[]>
}

export interface WebRuntime extends Runtime {
  /** Packages "installed" so far, oldest first. */
  installed(): Array<{ path: string; size: number; force: boolean }>
}

/** Schemes that would run code or read local data instead of opening an app. */
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about'])

export function schemeOf(url: string): string {
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)
  return m ? m[1].toLowerCase() : ''
}

export function createWebRuntime(env: WebRuntimeEnv): WebRuntime {
  const win = () => env.window ?? window
  const installed: Array<{ path: string; size: number; force: boolean }> = []

  async function openUrl(url: string) {
    const scheme = schemeOf(url)
    if (!scheme || REFUSED_SCHEMES.has(scheme)) throw new Error(`refused to open: ${scheme || 'no scheme'}`)
    if (scheme === 'http' || scheme === 'https') {
      // no "noopener" feature: with it open() always gives null and a block could not be told apart
      const tab = win().open(url, '_blank')
      if (!tab) throw new Error('the browser blocked the new window')
      try {
        tab.opener = null
      } catch {
        // already navigated away to another origin: it has no handle on us then
      }
      return
    }
    win().location.href = url
  }

  return {
    async install(path, opts = {}) {
      const blob = await env.files.read(path)
      if (blob.size === 0) throw new Error('empty package')
      installed.push({ path, size: blob.size, force: opts.force ?? false })
    },
    restart() {
      // A restart begins at the entry page, not at the page in the address bar.
      const w = win()
      w.history.replaceState(null, '', w.location.pathname + w.location.search)
      w.location.reload()
    },
    quit() {
      win().close()
    },
    openUrl,
    openUrlInApp: (url) => openUrl(url),
    getProviders: async (service) => [...(env.providers?.[service] ?? [])],
    installed: () => installed.map((i) => ({ ...i })),
  }
}
