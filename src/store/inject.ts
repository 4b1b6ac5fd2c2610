import { inject, type App, type InjectionKey } from 'vue'
import { vuexStore, type AppStore } from './index'

export const STORE: InjectionKey<AppStore> = Symbol('store')

/** Vuex provides the store under the key it is given, and sets `$store`: once is enough. */
export function installStore(app: App, store: AppStore) {
  app.use(vuexStore(store), STORE)
}

export function useAppStore(): AppStore {
  const store = inject(STORE)
  if (!store) throw new Error('store not installed')
  return store
}
