// An app runtime fake: records installs, opened links, restarts and quits.
import type { InstallOptions, Runtime } from '@/platform/runtime'

export function fakeRuntime(providers: Record<string, string[]> = {}) {
  const installs: Array<{ path: string; opts?: InstallOptions }> = []
  const opened: Array<{ url: string; packageName?: string }> = []
  let restarts = 0
  let quits = 0
  let failOpen = false
  let failInstall = false
  const runtime: Runtime & {
    installs: typeof installs
    opened: typeof opened
    readonly restarts: number
    readonly quits: number
    failOpen(v?: boolean): void
    failInstall(v?: boolean): void
  } = {
    installs,
    opened,
    // Getters, since the counts live in closure variables: a plain property would copy 0 when the
    // object is built and never move.
    get restarts() { return restarts },
    get quits() { return quits },
    // Called with no argument it turns failure on; false turns it off again.
    failOpen: (v = true) => void (failOpen = v),
    failInstall: (v = true) => void (failInstall = v),
    install(path, opts) {
      // A rejected install leaves no entry, so installs holds only the ones that succeeded.
      if (failInstall) return Promise.reject(new Error('install failed'))
      installs.push({ path, opts })
      return Promise.resolve()
    },
    restart: () => void restarts++,
    quit: () => void quits++,
    openUrl(url) {
      if (failOpen) return Promise.reject(new Error('cannot open'))
      opened.push({ url })
      return Promise.resolve()
    },
    openUrlInApp(url, packageName) {
      if (failOpen) return Promise.reject(new Error('cannot open'))
      opened.push({ url, packageName })
      return Promise.resolve()
    },
    // A copy, so a caller that changes the list leaves providers alone; a service without an entry
    // gives an empty list.
    getProviders: (service) => Promise.resolve([...(providers[service] ?? [])]),
  }
  return runtime
}
