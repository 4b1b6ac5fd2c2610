// The store's actions: loads from the server and remote documents, the sign-in state, the question
// counter and, from hub.ts, the hub connection. A failed load keeps what the store held and shows nothing.
import type { ActionContext, ActionTree, Plugin } from 'vuex'
import { createLaterParts, type LaterParts } from '@/apis/later'
import { configDocumentName, isOn, isRecord, questionLimit } from '@/apis/config'
import { buildType } from '@/apis/env'
import { mockPayload, type Request } from '@/apis/request'
import { getCurrentDate } from '@/apis/text'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { createLazyHub } from './hub-lazy'
import type { StoreLoads } from './loads'
import { INIT_QUE, REMOVE_USER, SAVE_AUTH, SAVE_AUTH_STATUS, SAVE_BASEINFO, SAVE_CONFIG, SAVE_NETWORK, SAVE_QUE_NUM, SAVE_STATUS, SAVE_USER, SET_PWD } from './mutations'
import type { AppState } from './state'

/** What the store needs of $apis: the request layer and the hub address. */
export interface StoreDeps {
  httpGuard: Request['httpGuard']
  httpMock: Request['httpMock']
  mockGuard: Request['mockGuard']
  getAccessToken: Request['getAccessToken']
  getSocketUrl(): string | undefined
  /** Debug lines of the hub; console.log when not given. */
  log?: (line: string) => void
  /** Where the hub's code is fetched with the app's other later pieces (it is fetched at its first use anyway). */
  parts?: Pick<LaterParts, 'later'>
}

export type StorePlatform = Pick<Platform, 'socket' | 'storage' | 'clock' | 'system'>

/** `{ data: x }` as the pages dispatch it; a bare value is taken as `x`. */
function dataOf(payload: unknown): unknown {
  return isRecord(payload) && 'data' in payload ? payload.data : payload
}

export function createStoreActions(platform: StorePlatform, deps: StoreDeps) {
  const { httpGuard, httpMock, mockGuard, getAccessToken } = deps

  return {
    saveNetwork: ({ commit }, payload: unknown) => void commit(SAVE_NETWORK, dataOf(payload)),
    saveUser: ({ commit }, payload: unknown) => void commit(SAVE_USER, { data: dataOf(payload) }),
    saveAuth: ({ commit }, payload: unknown) => void commit(SAVE_AUTH, { data: dataOf(payload) }),
    /** A whole sign-out of the live store: the user, the tokens and the user's hub connection. */
    removeUser: ({ commit, dispatch }) => {
      commit(REMOVE_USER)
      return Promise.all([dispatch('closeWs'), dispatch('clearWs')]).then(() => undefined)
    },
    setPwd: ({ commit }, payload: unknown) => void commit(SET_PWD, dataOf(payload)),
    saveStatus: ({ commit }, payload: unknown) => void commit(SAVE_STATUS, dataOf(payload)),
    saveBaseInfo: ({ commit }, payload: unknown) => void commit(SAVE_BASEINFO, dataOf(payload)),

    async saveConfig({ commit }) {
      const name = configDocumentName(platform.system.getInfo().osName, buildType)
      // Only a record replaces the held configuration.
      const config = mockPayload(await mockGuard(httpMock(name)))
      if (config) commit(SAVE_CONFIG, config)
    },

    initQue({ commit, state }) {
      if (!isRecord(state.config) || Object.keys(state.config).length === 0) return
      commit(INIT_QUE, { date: getCurrentDate(platform.clock.now()).date })
    },

    checkQueNum: ({ state }): boolean => state.question.num < questionLimit(state.config),

    saveQueNum({ commit, state }): true | undefined {
      const { num } = state.question
      if (!(num < questionLimit(state.config))) return undefined
      commit(SAVE_QUE_NUM, { num: num + 1 })
      return true
    },

    async getAuthStatus({ commit, state }) {
      if (!getAccessToken()) return
      const res = await httpGuard<number>({ url: urls.authStatus })
      if (res.code !== 200) return
      // The switch is read when the answer is in, from whatever configuration is held then.
      if (!isOn(state.config, 'idCardEnable')) return void commit(SAVE_AUTH_STATUS, { status: 2 })
      const result: unknown = res.data.result
      const status = typeof result === 'string' && /^\d+$/.test(result) ? Number(result) : result
      if (typeof status === 'number' && Number.isFinite(status)) commit(SAVE_AUTH_STATUS, { status })
    },
  } satisfies ActionTree<AppState, AppState>
}

/** The loads whose code comes later (loads.ts), in the order they are declared there. */
export const LATER_LOADS = ['getBaseInfo', 'getUserDetail', 'getTemps', 'getVipTypeList', 'getMediaDictList', 'getAppDictList'] as const

type LoadName = (typeof LATER_LOADS)[number]
type LoadHandler = (ctx: ActionContext<AppState, AppState>, payload?: unknown) => Promise<unknown>

/**
 * The loads as actions that wait for their code: dispatches made before it is there run once it
 * is, in their order. Code that cannot be fetched is that load's own failure: it keeps what the
 * store held and yields nothing, and the next dispatch fetches again.
 */
export function laterLoads(load: () => Promise<StoreLoads>): Pick<StoreLoads, LoadName> {
  const out = {} as Record<LoadName, LoadHandler>
  for (const name of LATER_LOADS) {
    out[name] = (ctx, payload) =>
      load().then(
        (loads) => (loads[name] as LoadHandler)(ctx, payload),
        (err: unknown) => void console.error(`${name}:`, err instanceof Error ? err.message : err),
      )
  }
  return out as unknown as Pick<StoreLoads, LoadName>
}

export type StoreActions = ReturnType<typeof createStoreActions> & StoreLoads

/** Everything the store does beyond plain state changes: the hub's mutations, all 25 actions, and the hub's plugin. */
export function createStoreModules(given: Pick<Platform, 'storage'> & Partial<Platform>, deps: StoreDeps) {
  const { socket, storage, clock, system } = given
  if (!socket || !clock || !system) throw new Error('the store needs the platform socket, clock and system')
  const platform: StorePlatform = { socket, storage, clock, system }
  const hub = createLazyHub({ platform, getSocketUrl: deps.getSocketUrl, log: deps.log })
  const parts = deps.parts ?? createLaterParts()
  parts.later(hub.prefetch)
  const loads = parts.later(() => import('./loads').then((m) => m.createStoreLoads(platform, deps)))
  return {
    mutations: hub.hubMutations,
    actions: { ...hub.hubActions, ...createStoreActions(platform, deps), ...laterLoads(loads) },
    plugin: hub.hubPlugin as Plugin<AppState>,
  }
}
