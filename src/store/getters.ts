// The store's getters. A getter that takes a key returns a function of that key.
import { categoryIdOf, configOf, isRecord, mnpOriginIdOf, type AppConfig, type RecordId } from '@/apis/config'
import { sameId } from './mutations'
import type {
  AppDict,
  AppState,
  AuthTokens,
  BaseInfo,
  BlockEntry,
  CouponKind,
  DictItem,
  GuideInfo,
  MediaDict,
  NetworkState,
  SocketBucket,
  SocketStatus,
  StatusFlags,
  TemplateCatalog,
  UserPhoneInfo,
  VerificationEntry,
} from './state'
import type { SocketTask } from '@/platform/socket'

/** Picture helpers that `getWallpaper` needs; $apis hands over its own. */
export interface PictureHelpers {
  transStaticUrl(path: string): string
  getAvatar(path: string): string
}

export interface SimpleUserInfo {
  id: number
  nickName: string
  avatar: string
  introduction: string
  sex: number
}

/** Shown while the user's record is not loaded (the me tab shows this id). */
export const EMPTY_USER_ID = 99999

/** With no id (or the empty text) the whole list; with an id that user's entry, if any. */
export interface BlockListLookup {
  (id?: ''): BlockEntry[]
  (id: RecordId): BlockEntry | undefined
}

/** With no key (or the empty text) the whole record; with a key that list. */
export interface DictLookup<D> {
  (key?: ''): D
  <K extends keyof D>(key: K): D[K]
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export function createGetters(pictures: PictureHelpers) {
  return {
    getUser: (s: AppState): UserPhoneInfo => s.userInfo,
    getBaseInfo: (s: AppState): BaseInfo => s.baseInfo,
    getSimpleInfo: (s: AppState): SimpleUserInfo => {
      const b = isRecord(s.baseInfo) ? s.baseInfo : {}
      const filled = Object.keys(b).length > 0
      return {
        id: filled ? (b.id as number) : EMPTY_USER_ID,
        nickName: nonEmpty(b.nickName) ? b.nickName : 'Lumaqi用户',
        avatar: nonEmpty(b.avatar) ? b.avatar : '/static/image/logo.png',
        introduction: nonEmpty(b.introduction) ? b.introduction : '介绍下自己，获得更多关注',
        sex: typeof b.sex === 'number' && b.sex ? b.sex : 1,
      }
    },
    getToken: (s: AppState): AuthTokens => s.authInfo,
    getNetwork: (s: AppState): NetworkState => s.network,
    getWebSocket: (s: AppState): SocketTask | null => s.socket,
    getWebSocketFrom: (s: AppState): SocketBucket | '' => s.socketFrom,
    getSetPwd: (s: AppState): boolean => s.status.isPwd,
    getConfig: (s: AppState): AppConfig => configOf(s.config),
    getQue: (s: AppState): number => s.question.num,
    getQueDate: (s: AppState): string => s.question.date,
    getAuthStatus: (s: AppState): VerificationEntry | undefined => {
      // Without a sign-in nobody is asked to verify.
      if (!nonEmpty(s.authInfo?.token)) return s.authStatusArr[2]
      return s.authStatusArr.find((e) => e.status === s.status.auth)
    },
    getTemplate: (s: AppState): TemplateCatalog => s.templates,
    getWallpaper: (s: AppState): string => {
      const homeBg = s.userDetail?.metadata?.homeBg
      if (nonEmpty(homeBg)) return homeBg.includes('wallpaper') ? pictures.transStaticUrl(homeBg) : pictures.getAvatar(homeBg)
      return pictures.transStaticUrl(s.wallpaper)
    },
    getCategoryId: (s: AppState) => (key: string = 'article'): RecordId | undefined => categoryIdOf(s.config, key),
    getUserDetail: (s: AppState) => (key: string = 'metadata'): unknown => (isRecord(s.userDetail) ? s.userDetail[key] : undefined),
    getPageFontSize: (s: AppState) => (key: string = ''): number | undefined => s.pagesFontSize[key],
    getStatus: (s: AppState) => (key: keyof StatusFlags | string = 'auth'): unknown => (s.status as unknown as Record<string, unknown>)[key],
    getGuide: (s: AppState): GuideInfo => s.guideInfo,
    getBlockList: (s: AppState) =>
      ((id: RecordId | '' = '') => (id === '' ? s.blockList : s.blockList.find((e) => sameId(e.userId, id)))) as BlockListLookup,
    getMnpOriginId: (s: AppState): string | undefined => mnpOriginIdOf(s.config),
    getWsStatus: (s: AppState): { ws: SocketStatus; lock: boolean } => ({ ws: s.socketInfo.status, lock: s.socketInfo.reconnectLock }),
    getVipType: (s: AppState): DictItem[] => s.vipTypeList,
    getMediaDict: (s: AppState) =>
      ((key: keyof MediaDict | '' = '') => (key === '' ? s.mediaDict : s.mediaDict[key])) as DictLookup<MediaDict>,
    getCouponType: (s: AppState): readonly CouponKind[] => s.couponType,
    getAppDict: (s: AppState) =>
      ((key: keyof AppDict | '' = '') => (key === '' ? s.appDict : s.appDict[key])) as DictLookup<AppDict>,
  }
}

type GetterDefs = ReturnType<typeof createGetters>

/** `store.getters` as typed values: `store.getters.getCategoryId('feedback')`. */
export type AppGetters = { readonly [K in keyof GetterDefs]: ReturnType<GetterDefs[K]> }
