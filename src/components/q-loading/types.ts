export interface QLoadingProps {
  /** the block is drawn only while true @default false */
  loading?: boolean
  /** spinner diameter in pixels @default 25 */
  size?: number
  /** space above and below the contents in pixels; 0 for none @default 20 */
  pad?: number
  /** spinner ring width in pixels @default 5 */
  borWidth?: number
  /** @default true */
  showTxt?: boolean
  /** @default '加载中...' */
  text?: string
  /** block height as a style length @default '100vh' */
  height?: string
  /** @default '#fff' */
  background?: string
}
