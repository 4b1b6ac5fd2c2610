// The store's loads that no launch waits for: the user's records, the template catalogue and the
// dictionaries. Their code comes once the first screen is up, or with their first dispatch
// (`laterLoads` in actions.ts).
import type { ActionTree } from 'vuex'
import { isRecord } from '@/apis/config'
import { mockPayload } from '@/apis/request'
import { urls } from '@/apis/urls'
import { readRecord } from '@/platform/storage'
import type { StoreDeps, StorePlatform } from './actions'
import { storageKeys } from './keys'
import { SAVE_APP_DICT, SAVE_BASEINFO, SAVE_BLOCK_LIST, SAVE_MEDIA_DICT, SAVE_TEMPLATE, SAVE_USER_DETAIL, SAVE_VIP_TYPE_LIST, sameId } from './mutations'
import type { AppDict, AppState, BaseInfo, DictItem, MediaDict, TemplateCatalog } from './state'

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

export function createStoreLoads(platform: Pick<StorePlatform, 'storage'>, deps: StoreDeps) {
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

export type StoreLoads = ReturnType<typeof createStoreLoads>
