// The store's state: one explicit record, built fresh by createState() for every store.
import type { AppConfig, RecordId } from '@/apis/config'
import type { SocketTask } from '@/platform/socket'

/** The signed-in phone: `phoneMini` masks its middle digits; `refresh` only from the phone-binding road. */
export interface UserPhoneInfo {
  phone?: string
  phoneMini?: string
  refresh?: string
}

/** The signed-in user (GET baseInfo). Pages change a member of the held record before posting it back. */
export interface BaseInfo {
  id?: number
  nickName?: string
  avatar?: string
  /** 1 male, 2 female */
  sex?: number
  introduction?: string
  phone?: string
  /** "-"-separated date and time */
  createTime?: string
  [member: string]: unknown
}

export interface AuthTokens {
  /** bearer JWT */
  token?: string
  refresh?: string
}

export interface UserDetail {
  vipLevel?: number
  vipExpireDate?: string
  points?: number
  metadata?: { homeBg?: string; [member: string]: unknown }
  [member: string]: unknown
}

export type SocketBucket = 'ai' | 'copy' | 'emo'

export interface SocketEntry {
  id: string
  from: SocketBucket
  /** the received frames of the entry, each with its record separator */
  data: string
  /** the same frames parsed, in their order (a frame that is not JSON is left out) */
  messages: readonly unknown[]
}

export type SocketData = Record<SocketBucket, SocketEntry[]>

export type TimerId = ReturnType<typeof setTimeout>

/** 1 connecting, 2 connect request accepted, 3 handshake sent, 4 closed, 5 error */
export type SocketStatus = 1 | 2 | 3 | 4 | 5

export interface SocketInfo {
  /** a reconnect is pending */
  reconnectLock: boolean
  reconnectTimer: TimerId | null
  reconnectTime: number
  /** ping delay */
  clientTimer: TimerId | null
  clientTime: number
  /** grace before closing after a ping that could not be sent */
  serverTimer: TimerId | null
  serverTime: number
  status: SocketStatus
}

export interface NetworkState {
  /** the network type of the last query ("wifi", "4g", "none", ...) */
  type: string
  /** 1 connected, 2 disconnected; empty until the first change event */
  status: 1 | 2 | ''
}

export interface StatusFlags {
  /** the account has a password */
  isPwd: boolean
  /** the VerificationStatus number: 0 none, 1 pending, 2 approved, 4 rejected */
  auth: number
  /** the video pages still show their tip popups */
  videoLineTip: boolean
  pieceTip: boolean
  beIllegal: boolean
  isUse?: boolean
}

export interface QuestionCounter {
  num: number
  /** the "YYYY-MM-DD" day the count is for; empty before the first foreground */
  date: string
}

export interface VerificationEntry {
  id: number
  name: string
  val: string
  status: number
}

export interface GuideInfo {
  completed: boolean
  current: number
  forward: boolean
}

export interface BlockEntry {
  userId: RecordId
  /** ids of the authors this user blocked */
  list: RecordId[]
}

export interface DictItem {
  code?: string
  value?: string
  name?: string
  content?: string
  remark?: string
  metadata?: Record<string, unknown>
  images?: string[]
  attachments?: string[]
}

export interface MediaDict {
  types: DictItem[]
  typeNavs: DictItem[]
  roles: DictItem[]
  templates: DictItem[]
}

export interface AppDict {
  activityRule: DictItem[]
  tips: DictItem[]
  coupons: DictItem[]
}

export interface CouponKind {
  /** a bit value */
  id: number
  name: string
}

export interface TemplateOption {
  id: number
  name: string
}

export interface TemplateField {
  id: number
  name: string
  /** key of the field's value in the form */
  val: string
  type: 'input' | 'select'
  maxlength?: number
  list?: TemplateOption[]
}

export interface TemplateRecord {
  id: number
  name: string
  des?: string
  type: number
  hot?: boolean
  long?: boolean
  field?: TemplateField[]
}

/** The writing-template document. */
export interface TemplateCatalog {
  types?: Array<{ id: number; name: string }>
  list?: TemplateRecord[]
  styles?: TemplateOption[]
}

export interface AppState {
  userInfo: UserPhoneInfo
  baseInfo: BaseInfo
  authInfo: AuthTokens
  userDetail: UserDetail
  socket: SocketTask | null
  socketData: SocketData
  /** bucket of the last send; empty before the first */
  socketFrom: SocketBucket | ''
  socketInfo: SocketInfo
  network: NetworkState
  config: AppConfig
  status: StatusFlags
  question: QuestionCounter
  readonly authStatusArr: readonly VerificationEntry[]
  templates: TemplateCatalog
  wallpaper: string
  /** font size per page key; only "ai": 1 "标准", 2 "中", 3 "大" */
  pagesFontSize: Record<string, number>
  guideInfo: GuideInfo
  blockList: BlockEntry[]
  vipTypeList: DictItem[]
  mediaDict: MediaDict
  appDict: AppDict
  readonly couponType: readonly CouponKind[]
}

export const DEFAULT_WALLPAPER = '/static/image/me/bg.png'

export const authStatusArr: readonly VerificationEntry[] = Object.freeze([
  Object.freeze({ id: 1, name: '未实名', val: 'None', status: 0 }),
  Object.freeze({ id: 2, name: '待审核', val: 'Pending', status: 1 }),
  Object.freeze({ id: 3, name: '已实名', val: 'Approved', status: 2 }),
  Object.freeze({ id: 4, name: '审核不通过', val: 'Rejected', status: 4 }),
])

export const couponType: readonly CouponKind[] = Object.freeze([
  Object.freeze({ id: 1, name: '现金券' }),
  Object.freeze({ id: 2, name: '折扣券' }),
  Object.freeze({ id: 4, name: '套餐券' }),
  Object.freeze({ id: 8, name: '满减券' }),
])

export function createStatusFlags(): StatusFlags {
  return { isPwd: true, auth: 0, videoLineTip: true, pieceTip: true, beIllegal: true }
}

export function createSocketInfo(): SocketInfo {
  return {
    reconnectLock: false,
    reconnectTimer: null,
    reconnectTime: 1000,
    clientTimer: null,
    clientTime: 3000,
    serverTimer: null,
    serverTime: 30000,
    status: 1,
  }
}

export function createState(): AppState {
  return {
    userInfo: {},
    baseInfo: {},
    authInfo: {},
    userDetail: {},
    socket: null,
    socketData: { copy: [], ai: [], emo: [] },
    socketFrom: '',
    socketInfo: createSocketInfo(),
    network: { type: '', status: '' },
    config: {},
    status: createStatusFlags(),
    question: { num: 0, date: '' },
    authStatusArr,
    templates: {},
    wallpaper: DEFAULT_WALLPAPER,
    pagesFontSize: {},
    guideInfo: { completed: false, current: 1, forward: false },
    blockList: [],
    vipTypeList: [],
    mediaDict: { types: [], typeNavs: [], roles: [], templates: [] },
    appDict: { activityRule: [], tips: [], coupons: [] },
    couponType,
  }
}
