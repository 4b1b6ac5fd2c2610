export interface QIconProps {
  /** icon font: "app" is the app's own, the drawing pages pass "vesk" @default 'app' */
  prefix?: string
  /** glyph name, e.g. "arrow-left" */
  name: string
  /** glyph size; drawn at twice this many layout units @default 16 */
  size?: number
  /** @default '#333' */
  color?: string
  /** @default false */
  bold?: boolean
}
