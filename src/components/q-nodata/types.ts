export interface QNodataProps {
  /** which placeholder: a picture under /static/image/nodata/ by name, or "text" for the glyph form @default 'data' */
  name?: string
  /** length of the list it stands for; drawn only at 0 @default 0 */
  len?: number
  /** width of the inner column in percent @default 58 */
  width?: number
  /** an extra line under the placeholder @default '' */
  tip?: string
  /** picture width in layout units @default 400 */
  imgWidth?: number
  /** picture height in layout units @default 400 */
  imgHright?: number
  /** space above the placeholder in layout units @default 100 */
  paddingTop?: number
}
