// The one store. createAppStore builds a fresh one (restored from the persisted copy) so that every
// test starts clean; the app makes its instance once in main.ts.
import { createStore, type ActionTree, type MutationTree, type Plugin, type Store } from 'vuex'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { createStoreModules, type StoreDeps } from './actions'
import { createGetters, type PictureHelpers } from './getters'
import { persistedStateKey } from './keys'
import { HUB_MUTATIONS, mutations, SAVE_WEBSOCKET_ALIVE } from './mutations'
import { FILE_WEBSOCKET_TEXT, SAVE_WEBSOCKET_STATUS } from './hub'
import { persistPlugin, restoreState } from './persist'
import type { AppState } from './state'

export type AppStore = Store<AppState>

export interface AppStoreOptions {
  platform: Pick<Platform, 'storage'> & Partial<Platform>
  /** Picture helpers of $apis for `getWallpaper`; plain joins onto the resource hosts otherwise. */
  apis?: Partial<PictureHelpers>
  /** The store actions (and the hub's), merged over nothing: the store itself has none. */
  actions?: ActionTree<AppState, AppState>
  /** The hub's mutations (INIT_WEBSOCKET, SEND_MSG, ...), merged over the state mutations. */
  mutations?: MutationTree<AppState>
  plugins?: Plugin<AppState>[]
  /** $apis' request layer and hub address: with them the store gets its 25 actions and the hub connection. */
  deps?: StoreDeps
}

function join(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

const fallbackPictures: PictureHelpers = {
  transStaticUrl: (path) => join(urls.staticUrl, path),
  getAvatar: (path) => (path.includes('/static/image/avatar/sys') ? join(urls.staticUrl, path) : join(urls.baseUrl, path)),
}

// Mutations of the hub fields only; none of them is in the persisted copy.
const HUB_ONLY: ReadonlySet<string> = new Set([...HUB_MUTATIONS, SAVE_WEBSOCKET_ALIVE, SAVE_WEBSOCKET_STATUS, FILE_WEBSOCKET_TEXT])

export function createAppStore(options: AppStoreOptions): AppStore {
  const { platform } = options
  const pictures: PictureHelpers = { ...fallbackPictures, ...options.apis }
  const core = options.deps ? createStoreModules(platform, options.deps) : undefined
  return createStore<AppState>({
    state: restoreState(platform.storage, persistedStateKey),
    getters: createGetters(pictures),
    mutations: { ...mutations, ...core?.mutations, ...options.mutations },
    actions: { ...core?.actions, ...options.actions },
    // Persistence first, so that it has run before any other subscriber looks at storage.
    plugins: [persistPlugin(platform.storage, persistedStateKey, HUB_ONLY), ...(core ? [core.plugin] : []), ...(options.plugins ?? [])],
  })
}

export type { AppState } from './state'
export type { AppGetters } from './getters'
export { persistedStateKey, storageKeys } from './keys'
export * from './mutations'
