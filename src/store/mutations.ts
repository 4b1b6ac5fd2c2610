// Mutation names and the mutations that only change state. The hub's mutations (they drive the
// socket and its timers) are built beside the connection and merged in by createAppStore.
import type { MutationTree } from 'vuex'
import { isRecord, type AppConfig, type RecordId } from '@/apis/config'
import type {
  AppDict,
  AppState,
  AuthTokens,
  BaseInfo,
  BlockEntry,
  DictItem,
  GuideInfo,
  MediaDict,
  NetworkState,
  StatusFlags,
  TemplateCatalog,
  UserDetail,
  UserPhoneInfo,
} from './state'

/**
 * Each constant's value must equal its own name; mutations.test.ts checks that, along with how
 * many there are.
 */
export const SAVE_USER = 'SAVE_USER'
export const SAVE_AUTH = 'SAVE_AUTH'
export const REMOVE_USER = 'REMOVE_USER'
export const INIT_WEBSOCKET = 'INIT_WEBSOCKET'
export const SEND_MSG = 'SEND_MSG'
export const HEART_BEAT = 'HEART_BEAT'
export const CLOSE_WEBSOCKET = 'CLOSE_WEBSOCKET'
export const CLEAR_WEBSOCKET_DATA = 'CLEAR_WEBSOCKET_DATA'
export const CLEAR_WEBSOCKET = 'CLEAR_WEBSOCKET'
export const RECONNECT_WEBSOCKET = 'RECONNECT_WEBSOCKET'
/**
 * Not part of HUB_MUTATIONS, because its handler is in the table below. The store still lists it
 * with them for the persistence plugin, as it changes no persisted field.
 */
export const SAVE_WEBSOCKET_ALIVE = 'SAVE_WEBSOCKET_ALIVE'
export const SAVE_NETWORK = 'SAVE_NETWORK'
export const SET_PWD = 'SET_PWD'
export const SAVE_BASEINFO = 'SAVE_BASEINFO'
export const SAVE_CONFIG = 'SAVE_CONFIG'
export const INIT_QUE = 'INIT_QUE'
export const SAVE_QUE_NUM = 'SAVE_QUE_NUM'
export const SAVE_AUTH_STATUS = 'SAVE_AUTH_STATUS'
export const SAVE_TEMPLATE = 'SAVE_TEMPLATE'
export const SAVE_WALLPAPER = 'SAVE_WALLPAPER'
export const SAVE_USER_DETAIL = 'SAVE_USER_DETAIL'
export const SAVE_PAGES_FONTSIZE = 'SAVE_PAGES_FONTSIZE'
export const SAVE_STATUS = 'SAVE_STATUS'
export const SAVE_GUIDEINFO = 'SAVE_GUIDEINFO'
export const SAVE_BLOCK_LIST = 'SAVE_BLOCK_LIST'
export const SAVE_VIP_TYPE_LIST = 'SAVE_VIP_TYPE_LIST'
export const SAVE_MEDIA_DICT = 'SAVE_MEDIA_DICT'
export const SAVE_APP_DICT = 'SAVE_APP_DICT'

/** Mutations that open, feed and close the hub connection; the hub module implements them. */
export const HUB_MUTATIONS = [
  INIT_WEBSOCKET,
  SEND_MSG,
  HEART_BEAT,
  CLOSE_WEBSOCKET,
  CLEAR_WEBSOCKET_DATA,
  CLEAR_WEBSOCKET,
  RECONNECT_WEBSOCKET,
] as const

// Payload forms, exactly as the actions and pages commit them.
export interface DataPayload<T> {
  data: T
}
export interface KeyValPayload<K extends string = string, V = unknown> {
  key: K
  val: V
}
/**
 * `init` replaces the whole list, while `add` and `del` change one author in the entry of user
 * `id`. They never create an entry, so getBaseInfo first commits an `init` that appends an empty
 * one for a new user.
 */
export type BlockListChange =
  | { type: 'init'; data: BlockEntry[] }
  | { type: 'add' | 'del'; id: RecordId; authorId: RecordId }

/**
 * Gives the store's typed commit its payload per name; the undefined of REMOVE_USER is what lets
 * it be committed without one. The types hold at compile time only, so the handlers check again at
 * run time.
 */
export interface MutationPayloads {
  [SAVE_USER]: DataPayload<UserPhoneInfo>
  [SAVE_AUTH]: DataPayload<AuthTokens>
  [REMOVE_USER]: undefined
  [SAVE_WEBSOCKET_ALIVE]: boolean
  [SAVE_NETWORK]: Partial<NetworkState>
  [SET_PWD]: boolean
  [SAVE_BASEINFO]: BaseInfo
  [SAVE_CONFIG]: AppConfig
  [INIT_QUE]: { date: string }
  [SAVE_QUE_NUM]: { num: number }
  [SAVE_AUTH_STATUS]: { status: number }
  [SAVE_TEMPLATE]: TemplateCatalog
  [SAVE_WALLPAPER]: string
  [SAVE_USER_DETAIL]: UserDetail
  [SAVE_PAGES_FONTSIZE]: KeyValPayload<string, number>
  /**
   * The union collapses to plain string, so the compiler accepts a key outside StatusFlags here,
   * unlike for SAVE_GUIDEINFO.
   */
  [SAVE_STATUS]: KeyValPayload<keyof StatusFlags | string>
  [SAVE_GUIDEINFO]: KeyValPayload<keyof GuideInfo>
  [SAVE_BLOCK_LIST]: DataPayload<BlockListChange>
  [SAVE_VIP_TYPE_LIST]: DictItem[]
  [SAVE_MEDIA_DICT]: Partial<MediaDict>
  [SAVE_APP_DICT]: Partial<AppDict>
}

/** A number and its decimal text name the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  // Without this check two missing ids would both read "undefined" and count as the same user.
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/**
 * Turns a day into a number that sorts by date: "2024-05-09" and "2024-5-9" both give 20240509.
 * Good for comparing only, since the difference of two such numbers is not a count of days.
 * Anything not in this form gives undefined.
 */
function dayNumber(date: unknown): number | undefined {
  if (typeof date !== 'string') return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim())
  if (!m) return undefined
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])
}

/**
 * Walks the members of the target, not of the payload, so an unknown member is dropped and the
 * target must already have all its members. An empty array is a list too and replaces the held
 * one.
 */
function copyLists<T extends object>(target: T, payload: unknown) {
  if (!isRecord(payload)) return
  for (const key of Object.keys(target) as Array<keyof T>) {
    const value = payload[key as string]
    // A dictionary answer without a list keeps the held one.
    if (Array.isArray(value)) target[key] = value as T[keyof T]
  }
}

/**
 * The key need not exist yet: { key: 'ai', val: 3 } adds `ai` to pagesFontSize. The value is
 * written as it comes, without a check.
 */
function setMember<T extends object>(target: T, payload: unknown) {
  if (!isRecord(payload) || typeof payload.key !== 'string' || payload.key === '') return
  ;(target as Record<string, unknown>)[payload.key] = payload.val
}

/**
 * A payload of the wrong kind generally leaves the state as it was instead of throwing; the two
 * boolean mutations turn whatever they get into true or false. createAppStore spreads the hub's
 * and the caller's mutations after these, so a handler of the same name there replaces one here.
 */
export const mutations: MutationTree<AppState> = {
  [SAVE_USER](state, payload: MutationPayloads[typeof SAVE_USER]) {
    if (isRecord(payload?.data)) state.userInfo = payload.data
  },
  [SAVE_AUTH](state, payload: MutationPayloads[typeof SAVE_AUTH]) {
    // Replaces the record whole: committing only a token drops a refresh token held before.
    if (isRecord(payload?.data)) state.authInfo = payload.data
  },
  [REMOVE_USER](state) {
    state.userInfo = {}
    state.baseInfo = {}
    state.authInfo = {}
    state.userDetail = {}
  },
  [SAVE_WEBSOCKET_ALIVE](state, payload: boolean) {
    // Only a real true sets the lock; 1 or "true" clears it.
    state.socketInfo.reconnectLock = payload === true
  },
  [SAVE_NETWORK](state, payload: MutationPayloads[typeof SAVE_NETWORK]) {
    if (!isRecord(payload)) return
    // Each member is tested by itself, so a payload with only a status keeps the type.
    if (payload.type !== undefined) state.network.type = String(payload.type)
    if (payload.status !== undefined) state.network.status = payload.status as NetworkState['status']
  },
  [SET_PWD](state, payload: boolean) {
    state.status.isPwd = Boolean(payload)
  },
  [SAVE_BASEINFO](state, payload: BaseInfo) {
    if (isRecord(payload)) state.baseInfo = payload
  },
  [SAVE_CONFIG](state, payload: AppConfig) {
    // Only a record replaces the held configuration: a wrong payload keeps the last good one.
    if (isRecord(payload)) state.config = payload
  },
  [INIT_QUE](state, payload: MutationPayloads[typeof INIT_QUE]) {
    const next = dayNumber(payload?.date)
    if (next === undefined) return
    const held = dayNumber(state.question.date)
    // No readable day is held yet, so the day is taken and the count kept: a count of 3 stays 3.
    if (held === undefined) {
      state.question.date = payload.date
    } else if (next > held) {
      // Compared as days, so a clock set back keeps the stored day and its count.
      state.question.date = payload.date
      // Reached only when the day moves forward, as from 20240502 to 20240503. On the same day
      // neither branch runs.
      state.question.num = 0
    }
  },
  [SAVE_QUE_NUM](state, payload: MutationPayloads[typeof SAVE_QUE_NUM]) {
    // NaN and the infinities pass the typeof test, so they are refused separately.
    if (typeof payload?.num === 'number' && Number.isFinite(payload.num)) state.question.num = payload.num
  },
  [SAVE_AUTH_STATUS](state, payload: MutationPayloads[typeof SAVE_AUTH_STATUS]) {
    if (typeof payload?.status === 'number') state.status.auth = payload.status
  },
  [SAVE_TEMPLATE](state, payload: TemplateCatalog) {
    if (isRecord(payload)) state.templates = payload
  },
  [SAVE_WALLPAPER](state, payload: string) {
    if (typeof payload === 'string' && payload !== '') state.wallpaper = payload
  },
  [SAVE_USER_DETAIL](state, payload: UserDetail) {
    if (isRecord(payload)) state.userDetail = payload
  },
  [SAVE_PAGES_FONTSIZE](state, payload: MutationPayloads[typeof SAVE_PAGES_FONTSIZE]) {
    setMember(state.pagesFontSize, payload)
  },
  [SAVE_STATUS](state, payload: MutationPayloads[typeof SAVE_STATUS]) {
    setMember(state.status, payload)
  },
  [SAVE_GUIDEINFO](state, payload: MutationPayloads[typeof SAVE_GUIDEINFO]) {
    setMember(state.guideInfo, payload)
  },
  [SAVE_BLOCK_LIST](state, payload: MutationPayloads[typeof SAVE_BLOCK_LIST]) {
    const change = payload?.data
    if (!isRecord(change)) return
    if (change.type === 'init') {
      // The array is taken over, not copied, and later add and del commits edit its entries in
      // place.
      if (Array.isArray(change.data)) state.blockList = change.data
      return
    }
    if (change.type !== 'add' && change.type !== 'del') return
    // A missing author matches nobody in the list, so without this check an add would push
    // undefined.
    if (typeof change.authorId !== 'number' && typeof change.authorId !== 'string') return
    const entry = state.blockList.find((e) => isRecord(e) && sameId(e.userId, change.id))
    if (!entry || !Array.isArray(entry.list)) return
    const at = entry.list.findIndex((a) => sameId(a, change.authorId))
    // An index of -1 means absent. With [3] held, adding 5 gives [3, 5], and adding 5 or "5" again
    // changes nothing.
    if (change.type === 'add' && at < 0) entry.list.push(change.authorId)
    // The index check matters: splice(-1, 1) would remove the last author when the one named is
    // not in the list.
    if (change.type === 'del' && at >= 0) entry.list.splice(at, 1)
  },
  [SAVE_VIP_TYPE_LIST](state, payload: DictItem[]) {
    if (Array.isArray(payload)) state.vipTypeList = payload
  },
  [SAVE_MEDIA_DICT](state, payload: Partial<MediaDict>) {
    copyLists(state.mediaDict, payload)
  },
  [SAVE_APP_DICT](state, payload: Partial<AppDict>) {
    copyLists(state.appDict, payload)
  },
}
