// Builds the app's core in one direction: the request layer, then the store over it, then the
// sign-out and the rest of $apis over the store.
import { createApis, type Apis } from '@/apis'
import { getAvatar, transStaticUrl } from '@/apis/device'
import { createHubApis } from '@/apis/hub'
import { createLaterParts } from '@/apis/later'
import { createRequest } from '@/apis/request'
import type { Platform } from '@/platform'
import { createAppStore, type AppStore } from '@/store'
import type { SignOut } from './sign-out-key'

export interface AppCore<P extends Platform = Platform> {
  platform: P
  apis: Apis
  store: AppStore
  signOut: SignOut
  /** Fetches the code the core loads on its first use (the sign-out, the hub connection), so that a tap finds it there. */
  prefetch(): Promise<void>
}

export interface AppCoreOptions {
  /** The hub's debug lines; console.log when not given. */
  log?: (line: string) => void
}

export function createAppCore<P extends Platform>(platform: P, options: AppCoreOptions = {}): AppCore<P> {
  // A 401 answer ends the sign-in; the sign-out is made below, before any request can be sent.
  const request = createRequest({ platform, onUnauthorized: () => signOut('expired') })
  const hub = createHubApis(request)
  // What no launch needs (the hub connection's code, the sign-out's) is fetched at its first use, or by prefetch().
  const parts = createLaterParts()
  const store = createAppStore({
    platform,
    deps: { ...request, getSocketUrl: hub.getSocketUrl, log: options.log, parts },
    apis: { transStaticUrl, getAvatar },
  })
  // Like the sign-out itself, a sign-out whose code cannot be fetched does not reject.
  const loadSignOut = parts.later(() => import('./sign-out').then((m) => m.createSignOut({ platform, store })))
  const signOut: SignOut = (kind, userId) =>
    loadSignOut().then(
      (run) => run(kind, userId),
      (err: unknown) => console.error(`退出登录失败 ${err instanceof Error ? err.message : String(err)}`),
    )
  const apis = createApis({ platform, store, request, hub, signOut, parts })
  return { platform, apis, store, signOut, prefetch: parts.prefetch }
}
