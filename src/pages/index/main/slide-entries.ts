// The side drawer's menu. Each entry is shown by one switch of the feature configuration; on
// iOS the coupons entry reads its own switch and a server dictionary flag as well.
import { configOf, isRecord, type AppConfig } from '@/apis/config'

export interface SlideEntry {
  name: string
  /** marker of the entry's picture, style class and tour anchor */
  icon: string
  /** a route, or a panel of the apps popup ("pc", "mini", "app") */
  url: string
  configKey: keyof AppConfig
  status: 'show' | 'hide'
  /** false removes the entry whatever the configuration says */
  flag: boolean
}

const row = (name: string, icon: string, url: string, configKey: keyof AppConfig): SlideEntry => ({
  name,
  icon,
  url,
  configKey,
  status: 'show',
  flag: true,
})

export function createSetNavs(): SlideEntry[] {
  return [
    row('会员中心', 'vip', '/pages/index/vip/index', 'vipEnable'),
    row('个人推荐码', 'code', '/pages/index/coupons/mine', 'couponCodeEnable'),
    row('AI文案生成', 'ai', '/pages/index/ai', 'aiCopyEnable'),
    row('AI成片', 'video', '/media/video/index', 'showVideoEnable'),
    row('AI配音', 'dub', '/media/dub/index', 'showDubEnable'),
    row('历史记录', 'history', '/pages/index/history', 'aiEnable'),
    row('消息中心', 'notify', '/pages/index/notify/index', 'notifyEnable'),
    row('草稿箱', 'draft', '/pages/me/draft', 'draftEnable'),
    row('优惠券', 'coupons', '/pages/index/coupons/index', 'couponsEnable'),
    row('套餐详情', 'combo', '/pages/index/vip/detail', 'vipEnable'),
    row('PC端', 'pc', 'pc', 'showPcEnable'),
    row('设置', 'index', '/set/index', 'setEnable'),
  ]
}

const shownBy = (config: AppConfig, key: keyof AppConfig): SlideEntry['status'] => (config[key] === true ? 'show' : 'hide')

/** Sets each entry's status from the configuration held now; nothing loaded hides every entry. */
export function applyConfig(entries: SlideEntry[], config: unknown, os: string): void {
  const c = configOf(config)
  for (const e of entries) e.status = shownBy(c, e.configKey)
  if (os === 'ios') {
    const coupons = entries.find((e) => e.icon === 'coupons')
    if (coupons) coupons.status = shownBy(c, 'couponsAppEnable')
  }
}

/** The coupons flag from the entry-flag dictionary: its second item's `isFlag`, 1 as number or text. */
export function couponsFlagOf(items: unknown): boolean | undefined {
  if (!Array.isArray(items) || items.length < 2) return undefined
  const second: unknown = items[1]
  const meta = isRecord(second) && isRecord(second.metadata) ? second.metadata : {}
  return meta.isFlag === 1 || meta.isFlag === '1'
}

export const isVisible = (e: SlideEntry) => e.status === 'show' && e.flag

/** Panels of the apps popup that an entry's url may name. */
export const PANEL_URLS: ReadonlySet<string> = new Set(['pc', 'mini', 'app'])
export const TAB_URLS: ReadonlySet<string> = new Set(['/pages/index/ai', '/pages/plaza/index'])
