// A text cut into pieces of pseudo-random lengths (1 to `max`), the same for the same seed.
export function seededChunks(text: string, seed: number, max: number): string[] {
  const out: string[] = []
  let s = seed
  for (let i = 0; i < text.length; ) {
    s = (s * 1103515245 + 12345) % 2147483648
    const n = 1 + (s % max)
    out.push(text.slice(i, i + n))
    i += n
  }
  return out
}
