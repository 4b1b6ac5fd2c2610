// A few small server calls that many pages share: a user's public record, the content check, the own record.
import type { Platform } from '@/platform'
import type { BaseInfo } from '@/store/state'
import { isRecord } from '../config'
import type { Request } from '../request'
import { urls } from '../urls'
import { checkVip } from './vip'

export interface PublicUserInfo {
  /** null only in the stand-in record for an answer without a user */
  id: number | string | null
  account?: string
  nickName?: string
  avatar?: string
  sex?: number
  introduction?: string
  vipLevel?: number
  vipExpireDate?: string
  homeBg?: string
  isVip: boolean
  [member: string]: unknown
}

/** What a user page shows when the server knows no such user. It has no id: nothing may act on it. */
export const DEFAULT_PUBLIC_USER: Readonly<PublicUserInfo> = Object.freeze({
  id: null,
  account: '1',
  nickName: 'Lumaqi用户',
  avatar: '/static/image/logo.png',
  sex: 1,
  introduction: '这个人很懒，什么都没有留下',
  isVip: false,
})

export function createServerCalls(platform: Pick<Platform, 'clock'>, request: Pick<Request, 'httpGuard' | 'getAccessToken'>) {
  const { httpGuard, getAccessToken } = request

  /** A user's public record; the stand-in record (no id) when the server knows none; null when the request fails. */
  async function getUser(userId: number | string): Promise<PublicUserInfo | null> {
    const res = await httpGuard<Record<string, unknown>>({ url: `${urls.uInfo}?userId=${encodeURIComponent(String(userId ?? ''))}` })
    if (res.code !== 200) return null
    const user = res.data.result
    if (!isRecord(user) || user.id === undefined || user.id === null || user.id === '') return { ...DEFAULT_PUBLIC_USER }
    return { ...user, id: user.id as number | string, isVip: checkVip(user.vipLevel, user.vipExpireDate, platform.clock.now()) }
  }

  /**
   * The content check with a check that could not be made kept apart from a refusal: `failed`
   * holds the display text then (the text was not judged, so it must neither go out nor be emptied).
   */
  async function checkContentVerdict(text: string): Promise<{ accepted: boolean; failed?: string }> {
    const res = await httpGuard<unknown>({ url: urls.safeContent, method: 'post' }, { text })
    if (res.code !== 200) return { accepted: false, failed: res.data.info || '请求失败！' }
    return { accepted: res.data.result === true }
  }

  /** The server's verdict: true only when it accepted the text. */
  async function checkContent(text: string): Promise<boolean> {
    return (await checkContentVerdict(text)).accepted
  }

  /** A copy of the signed-in user's record; an empty record without a token or on failure. */
  async function getBase(): Promise<BaseInfo> {
    if (!getAccessToken()) return {}
    const res = await httpGuard<BaseInfo>({ url: urls.baseInfo })
    return res.code === 200 && isRecord(res.data.result) ? { ...res.data.result } : {}
  }

  return { getUser, checkContent, checkContentVerdict, getBase }
}
