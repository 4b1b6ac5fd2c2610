// The rows of the drawing me tab, in three sections by id; rows marked hidden are left out of
// the shipped ("pro") build.
export interface MeRow {
  id: number
  name: string
  des?: string
  icon: string
  url: string
  hidden: boolean
}

/**
 * The freeze is shallow: rows can't be added, removed or reordered, but the fields of a row can
 * still be written.
 */
export const meRows: readonly MeRow[] = Object.freeze([
  { id: 1, name: '我的主页', icon: 'home', url: '/draw/me/profile', hidden: false },
  { id: 2, name: 'AI教程', icon: 'fix', url: '/draw/me/tutorial', hidden: false },
  { id: 3, name: '积分商城', des: '积分兑换豪礼', icon: 'mall', url: '/activity/sign/index', hidden: true },
  { id: 4, name: '我的客服', icon: 'kefu', url: '/set/help/service', hidden: false },
  { id: 5, name: '意见反馈', icon: 'edit', url: '/set/help/feedback?from=ai-draw', hidden: false },
  { id: 6, name: '消息通知', icon: 'notify', url: '/pages/index/notify/index', hidden: true },
  { id: 7, name: '设置', icon: 'set', url: '/set/index', hidden: false },
])

/**
 * The id decides the section, not the position: below 3, exactly 3, above 3. Order within a
 * section follows the input. Three arrays come back even when one is empty, as the second is for
 * pro.
 */
export function meSections(env: string, rows: readonly MeRow[] = meRows): MeRow[][] {
  // Only the exact text pro hides rows; any other value, even an empty one, shows them all.
  const shown = env === 'pro' ? rows.filter((r) => !r.hidden) : [...rows]
  return [shown.filter((r) => r.id < 3), shown.filter((r) => r.id === 3), shown.filter((r) => r.id > 3)]
}

/**
 * Entries 1 and 3 share a url and differ in type.
 */
export const createEntries = Object.freeze([
  { id: 1, text: '从相册上传', icon: 'pic', type: 'album', url: '/draw/publish/canema' },
  { id: 2, text: '以文生图', icon: 'draw', type: 'article', url: '/draw/publish/article' },
  { id: 3, text: '拍照上传', icon: 'canema', type: 'camera', url: '/draw/publish/canema' },
])

export const giftCards = Object.freeze([
  { upper: '邀请好友 得会员', lower: '分享即可得会员', url: '/activity/sign/index' },
  { upper: '月月有礼 享不停', lower: '集金币兑豪礼', url: '/activity/exchange/index' },
])
