export interface QAuthProps {
  /** The prompt is drawn only while true. @default false */
  show?: boolean
}

export interface QAuthEmits {
  /** the prompt wants to go: the page clears its flag */
  cancel: []
}
