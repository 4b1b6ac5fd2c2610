// Builds the app's core in one direction: the request layer, then the store over it, then the
// sign-out and the rest of $apis over the store.
import { createApis, type Apis } from '@/apis'
import { getAvatar, transStaticUrl } from '@/apis/device'
import { createHubApis } from '@/apis/hub'
import { createRequest } from '@/apis/request'
import type { Platform } from '@/platform'
import { createAppStore, type AppStore } from '@/store'
import { createSignOut, type SignOut } from './sign-out'

export interface AppCore<P extends Platform = Platform> {
  platform: P
  apis: Apis
  store: AppStore
  signOut: SignOut
}

export interface AppCoreOptions {
  /** The hub's debug lines; console.log when not given. */
  log?: (line: string) => void
}

export function createAppCore<P extends Platform>(platform: P, options: AppCoreOptions = {}): AppCore<P> {
  // A 401 answer ends the sign-in; the sign-out is made below, before any request can be sent.
  const request = createRequest({ platform, onUnauthorized: () => signOut('expired') })
  const hub = createHubApis(request)
  const store = createAppStore({
    platform,
    deps: { ...request, getSocketUrl: hub.getSocketUrl, log: options.log },
    apis: { transStaticUrl, getAvatar },
  })
  const signOut = createSignOut({ platform, store })
  const apis = createApis({ platform, store, request, hub, signOut })
  return { platform, apis, store, signOut }
}
