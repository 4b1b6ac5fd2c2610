export interface QGotopProps {
  /** the page's scroll offset in pixels; the button shows above 300 @default 0 */
  scrollTop?: number
}

export interface QGotopEmits {
  goTop: []
}
