// The one store. createAppStore builds a fresh one (restored from the persisted copy) so that every
// test starts clean; the app makes its instance once in main.ts.
import { createStore, type ActionTree, type MutationTree, type Plugin, type Store } from 'vuex'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { createStoreModules, type StoreActions, type StoreDeps } from './actions'
import { createGetters, type AppGetters, type PictureHelpers } from './getters'
import { persistedStateKey } from './keys'
import { FILE_WEBSOCKET_TEXT, SAVE_WEBSOCKET_STATUS } from './hub-names'
import { HUB_MUTATIONS, mutations, SAVE_WEBSOCKET_ALIVE, type MutationPayloads } from './mutations'
import type { HubActions, HubMutationPayloads } from './hub'
import { persistPlugin, restoreState } from './persist'
import type { AppState } from './state'

type ActionDefs = StoreActions & HubActions
export type ActionName = keyof ActionDefs
/** What an action takes: its handler's second parameter (none: undefined). */
export type ActionPayload<K extends ActionName> = Parameters<ActionDefs[K]> extends [unknown, (infer P)?, ...unknown[]] ? P : undefined
export type ActionResult<K extends ActionName> = Awaited<ReturnType<ActionDefs[K]>>

export type AllMutationPayloads = MutationPayloads & HubMutationPayloads
export type MutationName = keyof AllMutationPayloads

type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P]

/**
 * The store as pages use it: getters as typed values, and `dispatch` and `commit` checked by
 * name against the actions and mutations the store really has.
 */
export interface AppStore extends Omit<Store<AppState>, 'getters' | 'dispatch' | 'commit'> {
  readonly getters: AppGetters
  dispatch<K extends ActionName>(type: K, ...payload: PayloadArgs<ActionPayload<K>>): Promise<ActionResult<K>>
  commit<K extends MutationName>(type: K, ...payload: PayloadArgs<AllMutationPayloads[K]>): void
}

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
  const store = createStore<AppState>({
    state: restoreState(platform.storage, persistedStateKey),
    getters: createGetters(pictures),
    mutations: { ...mutations, ...core?.mutations, ...options.mutations },
    actions: { ...core?.actions, ...options.actions },
    // Persistence first, so that it has run before any other subscriber looks at storage.
    plugins: [persistPlugin(platform.storage, persistedStateKey, HUB_ONLY), ...(core ? [core.plugin] : []), ...(options.plugins ?? [])],
  })
  // The one place the untyped Vuex store meets its typed view.
  return store as unknown as AppStore
}

/** The Vuex store behind the typed view, for `app.use`. */
export function vuexStore(store: AppStore): Store<AppState> {
  return store as unknown as Store<AppState>
}

export type { AppState } from './state'
export type { AppGetters } from './getters'
export { persistedStateKey, storageKeys } from './keys'
export * from './mutations'
