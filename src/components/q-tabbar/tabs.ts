// The bar's own entries, in the order drawn. Ids are the bar's, not the native tab order.
export interface TabEntry {
  id: number
  /** empty for the raised centre button */
  label: string
  route: string
  icon: string
  activeIcon: string
}

export const tabEntries: readonly TabEntry[] = Object.freeze([
  { id: 1, label: '首页', route: '/pages/index/index', icon: '/static/image/icon/home.png', activeIcon: '/static/image/icon/home-act.png' },
  { id: 2, label: 'AI文案', route: '/pages/index/ai', icon: '/static/image/icon/robot.png', activeIcon: '/static/image/icon/robot-act.png' },
  { id: 3, label: '', route: '/pages/index/video/index', icon: '/static/image/icon/camera-act.png', activeIcon: '/static/image/icon/camera-act.png' },
  { id: 4, label: '广场', route: '/pages/plaza/index', icon: '/static/image/icon/video.png', activeIcon: '/static/image/icon/video-act.png' },
  { id: 5, label: '我的', route: '/pages/me/index', icon: '/static/image/icon/me.png', activeIcon: '/static/image/icon/me-act.png' },
])

/** Id of the raised centre entry. */
export const CENTRE_ID = 3
