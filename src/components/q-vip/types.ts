export interface QVipProps {
  /** @default true */
  show?: boolean
  /** badge width and height in layout units @default 32 */
  size?: number
}
