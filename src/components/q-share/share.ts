// What the share sheet sends: links, texts and the WeChat share record.
import type { WxMiniProgram, WxScene, WxShareOptions } from '@/platform/wechat'
import type { ShareChannel, ShareInfo, ShareTarget } from './types'

export const shareTargets: readonly ShareTarget[] = Object.freeze([
  { id: 1, name: 'QQ', value: 'qq', shown: false },
  { id: 2, name: 'QQ空间', value: 'qzone', shown: false },
  { id: 3, name: '微信', value: 'weixin', shown: true },
  { id: 4, name: '朋友圈', value: 'friend', shown: true },
  { id: 5, name: '微博', value: 'weibo', shown: false },
  { id: 6, name: '支付宝', value: 'alipay', shown: false },
  { id: 7, name: '复制链接', value: 'link', shown: true },
  { id: 8, name: '更多', value: 'more', shown: true },
])

export const DEFAULT_SHARE_TEXT = '我分享了一个好东西，点击看一下吧，地址是：'
export const SHARE_LOGO = '/static/image/logo.png'
/** WeChat's name for the preview edition of a mini-program. */
const MNP_PREVIEW = 2
const WEB_PAGE = 0
const MNP_CARD = 5

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const enc = (v: unknown) => encodeURIComponent(text(v))

/** The item's page in the web build: shareUrl + route + ?id=…&from=channel[&type=…]. */
export function shareLink(shareUrl: string, info: ShareInfo, channel: ShareChannel): string {
  const type = text(info.type)
  return `${shareUrl}${text(info.url)}?id=${enc(info.id)}&from=${channel}${type ? `&type=${enc(type)}` : ''}`
}

/** The text that goes with the link; `lead` is "个人动态：" (system sheet) or "标题：" (WeChat) for articles. */
export function shareText(info: ShareInfo, lead: '个人动态：' | '标题：'): string {
  if (info.type === 'article') return `${lead}${text(info.title)},作者：${text(info.nickName) || '用户'},文章地址是：`
  return text(info.summary) || DEFAULT_SHARE_TEXT
}

/** The whole WeChat share for a chat ("weixin") or Moments ("friend"). */
export function wechatShare(shareUrl: string, info: ShareInfo, target: 'weixin' | 'friend', mnpOriginId: string | undefined): WxShareOptions {
  const scene: WxScene = target === 'weixin' ? 'WXSceneSession' : 'WXSceneTimeline'
  const href = shareLink(shareUrl, info, 'systemShare')
  let form = typeof info.shareType === 'number' ? info.shareType : WEB_PAGE
  let miniProgram: WxMiniProgram | undefined
  if (mnpOriginId) {
    if (scene === 'WXSceneSession') form = MNP_CARD
    // The opened page reads its mode from `type`; `from` alone would open a published drawing as a job.
    const type = text(info.type)
    miniProgram = {
      id: mnpOriginId,
      path: `/${text(info.url)}?id=${enc(info.id)}&from=${enc(type)}${type ? `&type=${enc(type)}` : ''}`,
      type: MNP_PREVIEW,
      webUrl: href,
    }
  }
  return {
    scene,
    type: form,
    href,
    title: text(info.title),
    summary: shareText(info, '标题：'),
    imageUrl: text(info.pic) || SHARE_LOGO,
    ...(miniProgram ? { miniProgram } : {}),
  }
}

/** Pages shared as pages are not counted. */
export const countsShare = (info: ShareInfo) => info.type !== 'page'
