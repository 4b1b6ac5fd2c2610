export interface QTabbarProps {
  /** id of the active entry: 1 home, 2 AI chat, 3 AI video, 4 plaza, 5 me @default 1 */
  current?: number
}

export interface QTabbarEmits {
  /** the tapped entry's id, emitted before the tab switch */
  goTop: [id: number]
}
