// Geometry of the prize wheel: N sectors clockwise from 12 o'clock.

export interface WheelPrize {
  id: number
  title: string
  goodsType: number
  points: number
}

export const EXTRA_TURNS = 1800
export const SPIN_MS = 4000

export const sectorOf = (n: number) => 360 / n

/** The angle that puts the middle of sector i at the top, after five extra turns. */
export function spinAngle(i: number, n: number): number {
  const s = sectorOf(n)
  return EXTRA_TURNS + 360 - i * s - s / 2
}

export const restAngle = (angle: number) => angle - EXTRA_TURNS

/** The disc's background: sectors alternating two colours, starting at the top. */
export function wheelGradient(n: number): string {
  if (n <= 0) return '#faf2ce'
  const s = sectorOf(n)
  const stops = Array.from({ length: n }, (_, k) => `${k % 2 === 0 ? '#faf2ce' : '#fec028'} ${k * s}deg ${(k + 1) * s}deg`)
  return `conic-gradient(${stops.join(', ')})`
}

/** Label box of sector n: width in layout units, and its turn about the disc's centre. */
export function labelOf(n: number, count: number): { width: number; rotate: number } {
  const s = sectorOf(count)
  return { width: 600 * Math.sin(((s / 2) * Math.PI) / 180), rotate: n * s + s / 2 }
}

export const isNoPrize = (p: WheelPrize) => Number(p.goodsType) === 4 && Number(p.points) === 0
