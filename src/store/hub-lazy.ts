// The hub connection's code is fetched only when the hub is first used (a sign-in, or a launch with
// a stored token), or once the first screen is up. Until it is there, the hub's mutations wait, in
// their order, and are committed again as soon as it is; once it is there they run at once.
import type { MutationTree, Plugin, Store } from 'vuex'
import type { Hub, HubDeps } from './hub'
import { hubActions } from './hub-actions'
import { FILE_WEBSOCKET_TEXT, SAVE_WEBSOCKET_STATUS } from './hub-names'
import { HUB_MUTATIONS } from './mutations'
import type { AppState } from './state'

export type HubModule = Pick<typeof import('./hub'), 'createHub'>

const HUB_MUTATION_TYPES = [...HUB_MUTATIONS, SAVE_WEBSOCKET_STATUS, FILE_WEBSOCKET_TEXT] as const

// The code, once fetched: every store made after that gets its hub at once.
let fetched: HubModule | undefined

/** Fetches the hub's code once; a fetch that failed is tried again at the next call. */
export function loadHubModule(load: () => Promise<HubModule> = () => import('./hub')): Promise<HubModule> {
  if (fetched) return Promise.resolve(fetched)
  return load().then((m) => (fetched = m))
}

export interface HubSource {
  /** fetches the code */
  load(): Promise<HubModule>
  /** the code when it has been fetched already */
  ready(): HubModule | undefined
}

const appSource: HubSource = { load: () => loadHubModule(), ready: () => fetched }

export function createLazyHub(deps: HubDeps, source: HubSource = appSource) {
  let hub: Hub | undefined
  let store: Store<AppState> | undefined
  const waiting: Array<[type: string, payload: unknown]> = []
  let fetching: Promise<void> | undefined

  const make = (m: HubModule) => {
    hub ??= m.createHub(deps)
    if (store) hub.hubPlugin(store)
  }
  const ready = source.ready()
  if (ready) make(ready)

  /** Fetches the code (once) and commits what waited for it. Never rejects. */
  function prefetch(): Promise<void> {
    if (hub) return Promise.resolve()
    return (fetching ??= source.load().then(
      (m) => {
        make(m)
        for (const [type, payload] of waiting.splice(0)) store?.commit(type, payload)
      },
      (err: unknown) => {
        fetching = undefined
        console.error('hub:', err instanceof Error ? err.message : err)
      },
    ))
  }

  const hubMutations: MutationTree<AppState> = {}
  for (const type of HUB_MUTATION_TYPES) {
    hubMutations[type] = (state, payload: unknown) => {
      const ready = hub ? undefined : source.ready()
      if (ready) make(ready)
      if (hub) return hub.hubMutations[type](state, payload)
      waiting.push([type, payload])
      void prefetch()
    }
  }

  const hubPlugin: Plugin<AppState> = (s) => {
    store = s
    hub?.hubPlugin(s)
  }

  return { hubMutations, hubActions, hubPlugin, prefetch }
}
