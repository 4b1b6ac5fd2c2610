// What the public profile makes of the user record and of each listed post.
import { isRecord } from '@/apis/config'
import { numberOf } from '@/apis/records'
import { forwardOf } from '@/composables/article'

/**
 * Turns loosely typed server records into values the profile can show directly. prepareUser and
 * preparePost check each field they use, fall back to fixed texts, empty strings or zero, and get
 * URLs, membership and time text from the functions passed in here. Nothing is fetched or stored.
 */
export interface PictureApis {
  getAvatar(path?: string | null): string
  transStaticUrl(path: string): string
  transUrlProtocol(url: string): string
  checkVip(level?: unknown, expire?: unknown): boolean
  timeFormat(time: Date): string
}

export const DEFAULT_BG = '/static/image/me/bg.png'
export const SHORT_LEN = 60

export interface ProfileUser {
  id: unknown
  nickName: string
  avatar: string
  introduction: string
  isVip: boolean
  homeBg: string
}

/**
 * The index signature admits the other server fields that preparePost copies through unchecked.
 */
export interface ProfilePost {
  id: number | string
  title: string
  content: string
  authorUser: { id?: unknown; nickName: string; avatar: string; isVip: boolean }
  pic: string
  time: string
  isForward: boolean
  forwardTitle: string
  open: boolean
  isLike: boolean
  likeCount: number
  commentCount: number
  shareCount: number
  [member: string]: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function backgroundOf(homeBg: string, a: Pick<PictureApis, 'getAvatar' | 'transStaticUrl'>): string {
  if (!homeBg) return a.transStaticUrl(DEFAULT_BG)
  // A substring test: any path containing "wallpaper" is taken from the static server, while other
  // paths are resolved like avatars.
  return homeBg.includes('wallpaper') ? a.transStaticUrl(homeBg) : a.getAvatar(homeBg)
}

export function prepareUser(r: Record<string, unknown>, a: PictureApis): ProfileUser {
  return {
    id: r.id,
    nickName: text(r.nickName) || '用户',
    avatar: a.getAvatar(text(r.avatar)),
    introduction: text(r.introduction) || '这个人很懒~~~',
    isVip: a.checkVip(r.vipLevel, r.vipExpireDate),
    homeBg: backgroundOf(text(r.homeBg), a),
  }
}

/** A listed post; undefined for a record without a usable id. */
export function preparePost(r: Record<string, unknown>, a: PictureApis): ProfilePost | undefined {
  const id = numberOf(r.id)
  if (id === undefined) return undefined
  const author = isRecord(r.authorUser) ? r.authorUser : {}
  const attachments = Array.isArray(r.attachments) ? r.attachments : []
  const first = typeof attachments[0] === 'string' ? attachments[0] : ''
  // Slashes replace the dashes because engines differ in parsing "2024-01-01 10:00:00". A missing
  // time gives an invalid date, which ends up as an empty string below.
  const created = new Date(text(r.createTime).replace(/-/g, '/'))
  const title = text(r.title)
  // The raw record is spread first so that the checked fields overwrite it; moved last, it would
  // bring bad values back. Counts are clamped, so -3 or unreadable text becomes 0.
  return {
    ...r,
    id,
    title,
    content: text(r.content),
    authorUser: {
      ...author,
      nickName: text(author.nickName) || 'Lumaqi用户',
      avatar: a.getAvatar(text(author.avatar)),
      isVip: a.checkVip(author.vipLevel, author.vipExpireDate),
    },
    pic: first ? a.transUrlProtocol(first) : '',
    time: Number.isNaN(created.getTime()) ? '' : a.timeFormat(created),
    ...forwardOf(title),
    open: false,
    isLike: r.isLike === true,
    likeCount: Math.max(0, numberOf(r.likeCount) ?? 0),
    commentCount: Math.max(0, numberOf(r.commentCount) ?? 0),
    shareCount: Math.max(0, numberOf(r.shareCount) ?? 0),
  }
}
