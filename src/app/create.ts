// Builds $apis and the store from a platform. They reach each other: $apis reads the store lazily.
import { createApis, type Apis } from '@/apis'
import type { Platform } from '@/platform'
import { createAppStore, type AppStore } from '@/store'

export interface AppCore {
  platform: Platform
  apis: Apis
  store: AppStore
}

export function createAppCore(platform: Platform): AppCore {
  let store: AppStore | undefined
  const apis = createApis({
    platform,
    store: () => {
      if (!store) throw new Error('store not ready')
      return store
    },
  })
  store = createAppStore({ platform, deps: apis, apis })
  return { platform, apis, store }
}
