/** "#" and eight upper-case hex digits of the number as an unsigned 32-bit value. */
export function intToFontColor(value: number): string {
  return `#${(value >>> 0).toString(16).toUpperCase().padStart(8, '0')}`
}
