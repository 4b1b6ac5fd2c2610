// In-memory records of the dev back end, seeded from server/fixtures. Nothing is written to
// disk; resetDb() puts every table back to its seed (tests call it before each case).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { hashPassword } from './password'
import { settings } from './settings'

export const ROBOT_ID = 999

export type UserKind = 'user' | 'visitor' | 'robot'

export interface UserRecord {
  id: number
  kind: UserKind
  account: string
  phone: string
  /** "scrypt$salt$hash"; empty: the account has no password */
  passwordHash: string
  nickName: string
  avatar: string
  /** 1 male, 2 female */
  sex: number
  introduction: string
  createTime: string
  vipLevel: number
  vipExpireDate: string
  points: number
  metadata: Record<string, unknown>
  /** gold balance spent by AI answers once the day's free answers are used */
  gold: number
  /** free AI answers per day */
  dailyFree: number
  /** free videos left of a new account's gift */
  freeVideos?: number
  /** VerificationStatus: 0 none, 1 pending, 2 approved, 4 rejected */
  authStatus: number
  /** device id of a visitor account */
  deviceId?: string
  /** WeChat open id of an account signed in by WeChat */
  openId?: string
  tokenVersion: number
  deleted: boolean
}

export interface ArticleRecord {
  id: number
  userId: number
  categoryId: number
  title: string
  content: string
  status: number
  createTime: string
  attachments: string[]
  images: string[]
  metadata: Record<string, unknown>
  orderNo: number
  isRecommend: boolean
  isTop: boolean
  likeCount: number
  commentCount: number
  shareCount: number
  viewCount: number
}

export interface LikeRecord {
  userId: number
  articleId: number
  /** 1 an article, 2 a comment */
  articleType: number
}

/** A stored chat message; `ownerId` is the user whose conversation it belongs to. */
export interface StoredMessage {
  id: number
  msgId: string
  ownerId: number
  senderId: number
  receiverId: number
  content: string
  /** 0 chat; 1 template writing (copy page, writing tools, mood quotes) */
  categoryId: number
  templateName: string
  sendTime: string
  receiveTime: string
}

export interface DictItem {
  id: number
  dictTypeId: number
  code: string
  value: string
  name: string
  content: string
  remark: string
  metadata: Record<string, unknown>
  images: string[]
  attachments: string[]
  orderNo: number
  status: number
}

export interface DictType {
  dictTypeId: number
  code: string
  name: string
}

export interface CommonInfoRecord {
  id: number
  categoryId: number | null
  title: string
  content: string
  createTime: string
}

export interface ErrorLogEntry {
  id: number
  createTime: string
  userId: number | null
  record: Record<string, unknown>
}

export interface Db {
  users: Map<number, UserRecord>
  articles: Map<number, ArticleRecord>
  likes: LikeRecord[]
  messages: StoredMessage[]
  dictTypes: DictType[]
  /** dictionary items by dictionary code */
  dicts: Map<string, DictItem[]>
  commonInfo: CommonInfoRecord[]
  errorLogs: ErrorLogEntry[]
  /** free answers used, by "userId:YYYY-MM-DD" */
  freeUsed: Map<string, number>
  /** category ids by key, as the feature configuration names them */
  categories: Record<string, number>
  /** the last id handed out per table */
  seq: Record<string, number>
}

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(FIXTURES + name, 'utf8')) as T
}

/** Puts the public address of this server in place of "{{static}}" in every text of a value. */
export function expandStatic<T>(value: T, base = settings().publicUrl): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{{static}}', base)) as T
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the server's date-time text. */
export function fmtDate(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function todayKey(d: Date = new Date()): string {
  return fmtDate(d).slice(0, 10)
}

// Hashing is slow on purpose; the seed password is hashed once per process and value.
const seedHashes = new Map<string, string>()
function seedPasswordHash(): string {
  const plain = settings().devPassword
  let h = seedHashes.get(plain)
  if (!h) {
    h = hashPassword(plain)
    seedHashes.set(plain, h)
  }
  return h
}

type SeedUser = Omit<UserRecord, 'passwordHash' | 'tokenVersion' | 'deleted'>
type SeedArticle = Partial<ArticleRecord> & { id: number; userId: number; category: string; title: string }
type SeedMessage = Omit<StoredMessage, 'id' | 'receiverId' | 'templateName'> & { templateName?: string }
type SeedCommon = { id: number; category: string; title: string; content: string }
type SeedDicts = {
  types: DictType[]
  items: Record<string, Array<Partial<DictItem> & { code: string; value: string }>>
}

function seed(): Db {
  const config = readFixture<{ data: { data: { categoryId: Record<string, number> } } }>('mock/config-ai.json')
  const categories = { ...config.data.data.categoryId }
  const hash = seedPasswordHash()

  const users = new Map<number, UserRecord>()
  for (const u of expandStatic(readFixture<SeedUser[]>('users.json'))) {
    users.set(u.id, { ...u, passwordHash: u.kind === 'robot' ? '' : hash, tokenVersion: 0, deleted: false })
  }

  const articles = new Map<number, ArticleRecord>()
  for (const a of expandStatic(readFixture<SeedArticle[]>('articles.json'))) {
    const { category, ...rest } = a
    articles.set(a.id, newArticle({ ...rest, categoryId: categories[category] ?? 0 }))
  }

  const messages: StoredMessage[] = readFixture<SeedMessage[]>('messages.json').map((m, i) => ({
    ...m,
    id: i + 1,
    receiverId: m.senderId === ROBOT_ID ? m.ownerId : ROBOT_ID,
    templateName: m.templateName ?? '',
  }))

  const dictSeed = expandStatic(readFixture<SeedDicts>('dicts.json'))
  const dicts = new Map<string, DictItem[]>()
  let dictItemId = 0
  for (const t of dictSeed.types) {
    const items = dictSeed.items[t.code] ?? []
    dicts.set(
      t.code,
      items.map((it, i) => ({
        id: ++dictItemId,
        dictTypeId: t.dictTypeId,
        name: it.value,
        content: '',
        remark: '',
        metadata: {},
        images: [],
        attachments: [],
        orderNo: i + 1,
        status: 1,
        ...it,
      })),
    )
  }

  const commonInfo: CommonInfoRecord[] = readFixture<SeedCommon[]>('common-info.json').map((c) => ({
    id: c.id,
    categoryId: c.category ? (categories[c.category] ?? null) : null,
    title: c.title,
    content: c.content,
    createTime: '2024-01-01 00:00:00',
  }))

  const maxId = (ids: Iterable<number>) => Math.max(0, ...ids)
  return {
    users,
    articles,
    likes: [],
    messages,
    dictTypes: dictSeed.types,
    dicts,
    commonInfo,
    errorLogs: [],
    freeUsed: new Map(),
    categories,
    seq: {
      // New accounts start at 2001 so that they never meet the seeded ids.
      users: Math.max(2000, maxId(users.keys())),
      articles: maxId(articles.keys()),
      messages: maxId(messages.map((m) => m.id)),
      errorLogs: 0,
    },
  }
}

export function newArticle(a: Partial<ArticleRecord> & { id: number; userId: number; title: string }): ArticleRecord {
  return {
    categoryId: 0,
    content: '',
    status: 1,
    createTime: fmtDate(),
    attachments: [],
    images: [],
    metadata: {},
    orderNo: 0,
    isRecommend: false,
    isTop: false,
    likeCount: 0,
    commentCount: 0,
    shareCount: 0,
    viewCount: 0,
    ...a,
  }
}

export const db: Db = seed()

const resetHooks: Array<() => void> = []

/** Lets an area keep its own tables and have them reset with the rest. */
export function onReset(fn: () => void): void {
  resetHooks.push(fn)
  fn()
}

/** Puts every table back to its seed, in place, so that imports of `db` stay valid. */
export function resetDb(): void {
  Object.assign(db, seed())
  for (const fn of resetHooks) fn()
}

export function nextId(table: string): number {
  db.seq[table] = (db.seq[table] ?? 0) + 1
  return db.seq[table]
}

/** A live (not deleted) user matching the test, e.g. by phone or device id. */
export function findUser(test: (u: UserRecord) => boolean): UserRecord | undefined {
  for (const u of db.users.values()) if (!u.deleted && test(u)) return u
  return undefined
}

/** Videos a new account makes without gold ("新用户免费赠送3次AI成片"). */
export const NEW_USER_FREE_VIDEOS = 3

/** A new account with the defaults of a fresh sign-up; `createTime` is now. */
export function createUser(fields: Partial<Omit<UserRecord, 'id'>> & { kind: UserKind }): UserRecord {
  const id = nextId('users')
  const phone = fields.phone ?? ''
  const u: UserRecord = {
    account: phone || `u${id}`,
    phone,
    passwordHash: '',
    nickName: phone ? `Lumaqi用户${phone.slice(-4)}` : `游客${id}`,
    avatar: `/static/image/avatar/sys/${String((id % 59) + 1).padStart(2, '0')}.png`,
    sex: 1,
    introduction: '',
    createTime: fmtDate(),
    vipLevel: 0,
    vipExpireDate: '',
    points: 0,
    metadata: {},
    gold: 0,
    dailyFree: 3,
    freeVideos: NEW_USER_FREE_VIDEOS,
    authStatus: 0,
    tokenVersion: 0,
    deleted: false,
    ...fields,
    id,
  }
  db.users.set(id, u)
  return u
}

// Views: what each endpoint shows of a record.

/** A user's public record (`uInfo`): no phone, no password. */
export function publicUser(u: UserRecord) {
  return {
    id: u.id,
    account: u.account,
    nickName: u.nickName,
    avatar: u.avatar,
    sex: u.sex,
    introduction: u.introduction,
    vipLevel: u.vipLevel,
    vipExpireDate: u.vipExpireDate,
    homeBg: typeof u.metadata.homeBg === 'string' ? u.metadata.homeBg : '',
  }
}

/** The signed-in user's own record (`baseInfo`). */
export function baseInfo(u: UserRecord) {
  return {
    id: u.id,
    account: u.account,
    nickName: u.nickName,
    avatar: u.avatar,
    sex: u.sex,
    introduction: u.introduction,
    phone: u.phone,
    createTime: u.createTime,
  }
}

export function userDetail(u: UserRecord) {
  return {
    userId: u.id,
    vipLevel: u.vipLevel,
    vipExpireDate: u.vipExpireDate,
    points: u.points,
    gold: u.gold,
    metadata: { ...u.metadata },
  }
}

export function authorOf(userId: number) {
  const u = db.users.get(userId)
  if (!u || u.deleted) return null
  return { id: u.id, nickName: u.nickName, avatar: u.avatar, vipLevel: u.vipLevel, vipExpireDate: u.vipExpireDate }
}

export function isLiked(userId: number | null, articleId: number, articleType = 1): boolean {
  return userId !== null && db.likes.some((l) => l.userId === userId && l.articleId === articleId && l.articleType === articleType)
}

/** An article as the API shows it to `viewerId` (null: signed out). */
export function articleView(a: ArticleRecord, viewerId: number | null) {
  return { ...a, authorUser: authorOf(a.userId), isLike: isLiked(viewerId, a.id) }
}

/** A stored message as the history shows it. */
export function messageView(m: StoredMessage) {
  return {
    id: m.id,
    msgId: m.msgId,
    senderId: m.senderId,
    receiverId: m.receiverId,
    content: m.content,
    categoryId: m.categoryId,
    sendTime: m.sendTime,
    receiveTime: m.receiveTime,
  }
}

// Gold and free answers.

export function freeLeft(u: UserRecord, day = todayKey()): number {
  return Math.max(0, u.dailyFree - (db.freeUsed.get(`${u.id}:${day}`) ?? 0))
}

/** Takes what one answer costs: a free answer first, then gold. False: the balance is too low. */
export function chargeAnswer(u: UserRecord, cost: number, day = todayKey()): boolean {
  if (freeLeft(u, day) > 0) {
    const key = `${u.id}:${day}`
    db.freeUsed.set(key, (db.freeUsed.get(key) ?? 0) + 1)
    return true
  }
  if (u.gold < cost) return false
  u.gold -= cost
  return true
}

/** One user's messages, oldest first: all of them, by kind (chat 0, template writing), and by request. */
export interface OwnMessages {
  all: StoredMessage[]
  chat: StoredMessage[]
  template: StoredMessage[]
  byMsgId: Map<string, StoredMessage[]>
}

const NO_MESSAGES: OwnMessages = { all: [], chat: [], template: [], byMsgId: new Map() }

// Built as messages are stored, so that a user's requests cost what their own history holds. It
// follows `db.messages` itself: a reset (a new list) or a shorter list builds it afresh.
let index: { list: StoredMessage[]; seen: number; owners: Map<number, OwnMessages> } | undefined

function addSorted(list: StoredMessage[], m: StoredMessage) {
  if (list.length === 0 || list[list.length - 1].id < m.id) {
    list.push(m)
    return
  }
  let at = list.length
  while (at > 0 && list[at - 1].id > m.id) at--
  list.splice(at, 0, m)
}

/** The messages of one user, kept up to date with `db.messages`. */
export function messagesOf(ownerId: number): OwnMessages {
  if (!index || index.list !== db.messages || index.seen > db.messages.length) index = { list: db.messages, seen: 0, owners: new Map() }
  for (; index.seen < db.messages.length; index.seen++) {
    const m = db.messages[index.seen]
    let own = index.owners.get(m.ownerId)
    if (!own) index.owners.set(m.ownerId, (own = { all: [], chat: [], template: [], byMsgId: new Map() }))
    addSorted(own.all, m)
    addSorted(m.categoryId === 0 ? own.chat : own.template, m)
    const same = own.byMsgId.get(m.msgId)
    if (same) addSorted(same, m)
    else own.byMsgId.set(m.msgId, [m])
  }
  return index.owners.get(ownerId) ?? NO_MESSAGES
}

export function storeMessage(m: Omit<StoredMessage, 'id'>): StoredMessage {
  const rec = { ...m, id: nextId('messages') }
  db.messages.push(rec)
  return rec
}
