export interface QAvatarProps {
  /** "edit" makes a tap open the editor. @default "view" */
  type?: 'view' | 'edit'
  /** When set, the address shown, unchanged; else the signed-in user's avatar. @default "" */
  url?: string
  /** Width and height as a style length ("100%", "96rpx", "48px"). @default "100%" */
  size?: string
  /** Allows the badge. @default true */
  showIcon?: boolean
  /** @default 32 */
  vipSize?: number
  /** Places the badge. @default true */
  showVip?: boolean
  /** The shown user is a member. @default false */
  isVip?: boolean
}

export interface SystemAvatar {
  id: number
  /** "/static/image/avatar/sys/07.png": what `save` hands over */
  path: string
  /** the address on the static-resource server */
  pic: string
}

export interface QAvatarEmits {
  /** the chosen system avatar's path, "/static/image/avatar/sys/07.png"; an upload emits nothing */
  save: [path: string]
}
