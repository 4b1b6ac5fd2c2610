import { inject, type App, type InjectionKey } from 'vue'
import { vuexStore, type AppStore } from './index'

export const STORE: InjectionKey<AppStore> = Symbol('store')

export function installStore(app: App, store: AppStore) {
  // `use` with the key provides it too; a second provide would only be warned about.
  app.use(vuexStore(store), STORE)
}

export function useAppStore(): AppStore {
  const store = inject(STORE)
  if (!store) throw new Error('store not installed')
  return store
}
