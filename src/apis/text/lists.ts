/**
 * Cuts a list into consecutive chunks and reports how many there are; a missing list gives none.
 */
export interface SliceResult<T> {
  list: T[][]
  pages: number
}

export function sliceData<T>(list: readonly T[], size = 10): SliceResult<T> {
  // Sizes of 0, below 0 or NaN become 1, so the loop always advances.
  const step = Math.max(1, Math.floor(size) || 1)
  const chunks: T[][] = []
  for (let i = 0; i < (list?.length ?? 0); i += step) chunks.push(list.slice(i, i + step))
  return { list: chunks, pages: chunks.length }
}
