// Estimates shown before a job starts: file sizes, narration length and price.

export function getFileSize(bytes: number | string = 0): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export interface DurationEstimate {
  /** the number of characters given */
  words: number
  /** words × gold per character */
  gold: number
  /** estimated seconds (a fraction) */
  duration: number
  /** whole minutes when the duration is 60 s or more, else 0 */
  min: number
  /** the remaining seconds */
  sec: number
  /** "1分钟4.00秒", "" for nothing */
  des: string
}

/**
 * Estimated length and price of a narration. `rate` is the speech-rate setting (-100 to 200, 0 normal);
 * `goldPerChar` is the `prices` member of the feature configuration (20 when missing).
 */
export function getVideoDuration(
  words = 0,
  rate = 0,
  _kind: 'video' | 'audio' = 'video',
  goldPerChar = 20,
): DurationEstimate {
  const gold = words * goldPerChar
  const base = words / 5
  let duration = base
  if (rate < 0) duration = base + (base * Math.abs(rate)) / 200
  // 100 is normal speed again on this scale; only rates above it speed the estimate up
  else if (rate >= 100) duration = base / (rate / 100)
  const min = duration >= 60 ? Math.floor(duration / 60) : 0
  const sec = duration - min * 60
  const des = `${min > 0 ? `${min}分钟` : ''}${sec > 0 ? `${sec.toFixed(2)}秒` : ''}`
  return { words, gold, duration, min, sec, des }
}
