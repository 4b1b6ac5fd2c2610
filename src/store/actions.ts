// The store's actions: loads from the server and remote documents, the sign-in state, the question
// counter and, from hub.ts, the hub connection. A failed load keeps what the store held and shows nothing.
import type { ActionTree, Plugin } from 'vuex'
import type { LaterParts } from '@/apis/later'
import { configDocumentName, isOn, isRecord, questionLimit } from '@/apis/config'
import { buildType } from '@/apis/env'
import { mockPayload, type Request } from '@/apis/request'
import { getCurrentDate } from '@/apis/text'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { readRecord } from '@/platform/storage'
import { createLazyHub } from './hub-lazy'
import { storageKeys } from './keys'
import {
  INIT_QUE,
  REMOVE_USER,
  SAVE_APP_DICT,
  SAVE_AUTH,
  SAVE_AUTH_STATUS,
  SAVE_BASEINFO,
  SAVE_BLOCK_LIST,
  SAVE_CONFIG,
  SAVE_MEDIA_DICT,
  SAVE_NETWORK,
  SAVE_QUE_NUM,
  SAVE_STATUS,
  SAVE_TEMPLATE,
  SAVE_USER,
  SAVE_USER_DETAIL,
  SAVE_VIP_TYPE_LIST,
  SET_PWD,
  sameId,
} from './mutations'
import type { AppDict, AppState, BaseInfo, DictItem, MediaDict, TemplateCatalog } from './state'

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

/** Media dictionaries in the order they are asked for. */
export const MEDIA_DICTS: ReadonlyArray<readonly [code: string, member: keyof MediaDict]> = [
  ['ai_video_category', 'types'],
  ['ai_video_category_nav', 'typeNavs'],
  ['tts_config_nam', 'roles'],
  ['video_template', 'templates'],
]

export const APP_DICTS: ReadonlyArray<readonly [code: string, member: keyof AppDict]> = [
  ['app_activity_rule', 'activityRule'],
  ['app_tips', 'tips'],
  ['app_coupon', 'coupons'],
]

const dictUrl = (code: string) => `${urls.sysDictCode}/${encodeURIComponent(code)}`

/** `{ data: x }` as the pages dispatch it; a bare value is taken as `x`. */
function dataOf(payload: unknown): unknown {
  return isRecord(payload) && 'data' in payload ? payload.data : payload
}

export function createStoreActions(platform: StorePlatform, deps: StoreDeps) {
  const { httpGuard, httpMock, mockGuard, getAccessToken } = deps

  /** The items of a dictionary answer; undefined for a failure or an empty list. */
  async function loadDict(code: string): Promise<DictItem[] | undefined> {
    const res = await httpGuard<DictItem[]>({ url: dictUrl(code) })
    if (res.code !== 200) return undefined
    const list = res.data.result
    return Array.isArray(list) && list.length > 0 ? list : undefined
  }

  /** Asks one dictionary after the other, then stores every one that answered with items. */
  async function loadDicts<K extends string>(table: ReadonlyArray<readonly [string, K]>): Promise<Array<[K, DictItem[]]>> {
    const found: Array<[K, DictItem[]]> = []
    for (const [code, member] of table) {
      const list = await loadDict(code)
      if (list) found.push([member, list])
    }
    return found
  }

  /** The visitor record gets the account's phone; it keeps its mode and origin. */
  function copyPhoneToVisitor(phone: unknown) {
    const raw = readRecord(platform.storage, storageKeys.vistor)
    if (!raw || !isRecord(raw.data)) return
    // written back in the form it was found in
    const asText = typeof platform.storage.get(storageKeys.vistor) === 'string'
    const next = { ...raw, data: { ...raw.data, phone } }
    platform.storage.set(storageKeys.vistor, asText ? JSON.stringify(next) : next)
  }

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

    async getBaseInfo({ commit, state }) {
      if (!getAccessToken()) return
      const res = await httpGuard<BaseInfo>({ url: urls.baseInfo }, {})
      if (res.code !== 200 || !isRecord(res.data.result)) return
      const info = res.data.result
      if ((typeof info.id === 'number' || typeof info.id === 'string') && !state.blockList.some((e) => sameId(e.userId, info.id))) {
        commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [...state.blockList, { userId: info.id, list: [] }] } })
      }
      copyPhoneToVisitor(info.phone)
      commit(SAVE_BASEINFO, info)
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

    async getUserDetail({ commit }) {
      if (!getAccessToken()) return
      const res = await httpGuard({ url: urls.userDetail })
      if (res.code === 200 && isRecord(res.data.result)) commit(SAVE_USER_DETAIL, res.data.result)
    },

    async getTemps({ commit }): Promise<TemplateCatalog | undefined> {
      const catalog = mockPayload(await mockGuard(httpMock('template'))) as TemplateCatalog | undefined
      if (!catalog) return undefined
      commit(SAVE_TEMPLATE, catalog)
      return catalog
    },

    async getVipTypeList({ commit, state }) {
      if (state.vipTypeList.length > 0) return
      const list = await loadDict('package_type')
      if (list) commit(SAVE_VIP_TYPE_LIST, list)
    },

    async getMediaDictList({ commit }) {
      for (const [member, list] of await loadDicts(MEDIA_DICTS)) commit(SAVE_MEDIA_DICT, { [member]: list })
    },

    async getAppDictList({ commit }) {
      for (const [member, list] of await loadDicts(APP_DICTS)) commit(SAVE_APP_DICT, { [member]: list })
    },
  } satisfies ActionTree<AppState, AppState>
}

export type StoreActions = ReturnType<typeof createStoreActions>

/** Everything the store does beyond plain state changes: the hub's mutations, all 25 actions, and the hub's plugin. */
export function createStoreModules(given: Pick<Platform, 'storage'> & Partial<Platform>, deps: StoreDeps) {
  const { socket, storage, clock, system } = given
  if (!socket || !clock || !system) throw new Error('the store needs the platform socket, clock and system')
  const platform: StorePlatform = { socket, storage, clock, system }
  const hub = createLazyHub({ platform, getSocketUrl: deps.getSocketUrl, log: deps.log })
  deps.parts?.later(hub.prefetch)
  return {
    mutations: hub.hubMutations,
    actions: { ...hub.hubActions, ...createStoreActions(platform, deps) },
    plugin: hub.hubPlugin as Plugin<AppState>,
  }
}
