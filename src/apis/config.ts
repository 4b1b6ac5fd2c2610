// The remote feature configuration and how every reader takes its values.
// The document is operators' data: any key may be missing or hold the wrong kind of value,
// so readers go through the helpers below instead of reading members directly.
import { currentAppInfo, type AppInfo, type BuildType, type PhoneOS } from './env'

/** An article or user id as the server hands it out. */
export type RecordId = number | string

export interface AppConfig {
  // sign-in, launch and the tour
  thirdLogin?: boolean
  guestMode?: { android?: boolean; ios?: boolean }
  deviceIdEnable?: boolean
  deviceIdTipEnable?: boolean
  profileDataId?: RecordId
  newGuideEnable?: boolean
  homeGuideId?: RecordId
  guides?: { regDays?: number; testRegDays?: number; testId?: string[] }

  // AI writing
  streamEnable?: boolean
  contentSafeEnable?: boolean
  maxWordLen?: { ai?: number; append?: number; write?: number; post?: number; reply?: number; service?: number }
  exportEnable?: boolean
  reportEnable?: boolean
  questionNum?: number
  aiEnable?: boolean
  tabbar?: { draw?: boolean }
  customServiceEnable?: boolean

  // side drawer entries
  vipEnable?: boolean
  couponCodeEnable?: boolean
  aiCopyEnable?: boolean
  showVideoEnable?: boolean
  showDubEnable?: boolean
  notifyEnable?: boolean
  draftEnable?: boolean
  couponsEnable?: boolean
  couponsAppEnable?: boolean
  showPcEnable?: boolean
  showAppEnable?: boolean
  setEnable?: boolean

  // media, drawing, membership, plaza, profile and settings
  prices?: { video?: number; dub?: number; draw?: number }
  enableVideoWatermark?: boolean
  drawImgSize?: { width?: number; height?: number; mode?: number }
  idCardEnable?: boolean
  phoneEnable?: boolean
  passwdEnable?: boolean
  wechatEnable?: boolean
  versionUpdateEnable?: boolean
  feedbackEnable?: boolean
  signEnable?: boolean
  packageName?: string
  packageNameIosId?: string
  likeEnable?: boolean
  replyEnable?: boolean
  shareEnable?: boolean
  blockEnable?: boolean
  greetEnable?: boolean
  postImgEnable?: boolean
  articleAuditStatus?: number
  reportLogEnable?: { app?: boolean }
  entryFlagDictTypeId?: RecordId

  // ids
  categoryId?: Partial<Record<CategoryKey, RecordId>>
  mnpOriginId?: string
}

export type CategoryKey =
  | 'article'
  | 'banner'
  | 'collect'
  | 'draw'
  | 'drawBanner'
  | 'feedback'
  | 'forward'
  | 'help'
  | 'robot'
  | 'share'

type KeysOfType<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T]

/** Keys of the plain on/off switches. */
export type SwitchKey = KeysOfType<AppConfig, boolean>
/** Keys of the record-valued sections. */
export type SectionKey = KeysOfType<AppConfig, object>

export type WordLimitKey = keyof NonNullable<AppConfig['maxWordLen']>
export type PriceKey = keyof NonNullable<AppConfig['prices']>

export const DEFAULT_WORD_LIMIT = 100
export const DEFAULT_PRICE = 20
export const DEFAULT_QUESTION_NUM = 5
export const DEFAULT_AUDIT_STATUS = 2
export const DEFAULT_DRAW_IMG_SIZE = Object.freeze({ width: 500, height: 500, mode: 3 })

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The entry a table holds under its own key: a name every object has ("constructor") finds none. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

function positive(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined
}

/** The configuration as a record; anything else (not loaded, a wrong payload) reads as `{}`. */
export function configOf(config: unknown): AppConfig {
  return isRecord(config) ? (config as AppConfig) : {}
}

/** A switch: missing or any false value is off. */
export function isOn(config: unknown, key: SwitchKey): boolean {
  return Boolean(configOf(config)[key])
}

/** A section; a missing one (or one that is not a record) reads as a section without members. */
export function sectionOf<K extends SectionKey>(config: unknown, key: K): NonNullable<AppConfig[K]> {
  const value = configOf(config)[key]
  return (isRecord(value) ? value : {}) as NonNullable<AppConfig[K]>
}

/** The home tab leaves for the plaza only when `aiEnable` is exactly false, not when it is missing. */
export function leavesHomeForPlaza(config: unknown): boolean {
  return configOf(config).aiEnable === false
}

/** `isStreamText` of a robot request: undefined when the document has no `streamEnable`, so the member is left out. */
export function streamFlag(config: unknown): boolean | undefined {
  const value = configOf(config).streamEnable
  return value === undefined ? undefined : Boolean(value)
}

/** The visitor button of the sign-in hub on this OS. */
export function guestModeOn(config: unknown, os: PhoneOS): boolean {
  return Boolean(sectionOf(config, 'guestMode')[os])
}

/** Input limit in characters; 100 when the section or its member is missing. */
export function wordLimit(config: unknown, key: WordLimitKey): number {
  return positive(sectionOf(config, 'maxWordLen')[key]) ?? DEFAULT_WORD_LIMIT
}

/** Gold per character (per picture for `draw`); `fallback` (20) for a missing member. */
export function priceOf(config: unknown, key: PriceKey, fallback: number = DEFAULT_PRICE): number {
  const value = sectionOf(config, 'prices')[key]
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}

/** Daily question limit; 5 when missing or 0. */
export function questionLimit(config: unknown): number {
  return positive(configOf(config).questionNum) ?? DEFAULT_QUESTION_NUM
}

/** The `status` a published post or mood quote gets; 2 (waiting for review) when missing or 0. */
export function auditStatus(config: unknown): number {
  const value = configOf(config).articleAuditStatus
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : DEFAULT_AUDIT_STATUS
}

/** Size and mode of the resized drawing pictures; 500, 500 and 3 for missing members. */
export function drawImgSize(config: unknown): { width: number; height: number; mode: number } {
  const size = sectionOf(config, 'drawImgSize')
  return {
    width: positive(size.width) ?? DEFAULT_DRAW_IMG_SIZE.width,
    height: positive(size.height) ?? DEFAULT_DRAW_IMG_SIZE.height,
    mode: positive(size.mode) ?? DEFAULT_DRAW_IMG_SIZE.mode,
  }
}

/** Error reports go out only while `reportLogEnable` exists and its `app` is not false. */
export function reportsEnabled(config: unknown): boolean {
  const section = configOf(config).reportLogEnable
  return isRecord(section) && section.app !== false
}

/** The "优惠券" entry: iOS reads its own switch. */
export function couponsOn(config: unknown, os: PhoneOS): boolean {
  return isOn(config, os === 'ios' ? 'couponsAppEnable' : 'couponsEnable')
}

/** The app-store id: the App Store id on iOS, the package name on Android. */
export function storeIdOf(config: unknown, os: PhoneOS): string | undefined {
  const c = configOf(config)
  const value = os === 'ios' ? c.packageNameIosId : c.packageName
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Server category id under `key`; undefined before the configuration has loaded or when the key is missing. */
export function categoryIdOf(config: unknown, key: string = 'article'): RecordId | undefined {
  const value = (sectionOf(config, 'categoryId') as Record<string, unknown>)[key]
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

export function mnpOriginIdOf(config: unknown): string | undefined {
  const value = configOf(config).mnpOriginId
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Which configuration document this device reads: iOS has one whatever the build type. */
export function configDocumentName(os: PhoneOS, build: BuildType, names: AppInfo['config'] = currentAppInfo.config): string {
  return os === 'ios' ? names.ios : names.android[build]
}
