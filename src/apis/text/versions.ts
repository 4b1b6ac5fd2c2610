/** Compares dotted versions part by part, missing parts as 0: 1, 0 or -1. */
export function versionCompare(a: string | number, b: string | number): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  const part = (parts: string[], i: number) => {
    const n = Number.parseInt(parts[i] ?? '0', 10)
    return Number.isNaN(n) ? 0 : n
  }
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa, i)
    const y = part(pb, i)
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}
