/** The refresh state a list page keeps for the banner. */
export interface PullRefresh {
  /** the banner is shown */
  start: boolean
  /** 1 refreshing, 2 done */
  status: 1 | 2
}

export interface QRefreshProps {
  /** @default false */
  show?: boolean
  /** 1 refreshing, 2 done; any other value shows `text` plainly @default 1 */
  status?: number
  /** icon size as in q-icon @default 25 */
  size?: number
  /** extra text after "正在刷新" @default '' */
  initText?: string
  /** the done text @default '全部内容已更新' */
  text?: string
  /** colour of the turning icon @default '' */
  iconBgColor?: string
  /** banner background while refreshing @default '' */
  initBgColor?: string
  /** colour of `initText` @default '#333' */
  initColor?: string
  /** colour of "正在刷新" @default '#333' */
  initTxtColor?: string
  /** banner background when done @default '' */
  bgColor?: string
  /** colour of the done text @default '#666' */
  color?: string
}
