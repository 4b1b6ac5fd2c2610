export interface QServiceProps {
  /** Where the user came from, handed to the service page. @default "index" */
  from?: string
  /** A look variant, added as a style class. @default "service" */
  type?: string
  /** The page a tap opens. @default "/set/help/service" */
  path?: string
  /** Kept for callers; the button draws its own picture. @default "help" */
  icon?: string
  /** @default "#0d90bf" */
  color?: string
  /** @default 25 */
  size?: number
}
