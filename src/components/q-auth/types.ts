export interface QAuthProps {
  /** The prompt is drawn only while true. @default false */
  show?: boolean
}
