export interface QNavbarProps {
  /** show the default back arrow @default true */
  arrowFlag?: boolean
  /** look variant, added to the bar as a style class ("navVideo", "nav-video", "popularNav") @default 'app' */
  from?: string
  /** @default '#fff' */
  bgColor?: string
  /** colour of every text and icon of the bar @default '#333' */
  color?: string
  /** bold weight for the whole bar @default true */
  bold?: boolean
}
