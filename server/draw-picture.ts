// The dev back end's stand-in for an image model: a small landscape drawn from a hash of the
// prompt, in the aspect ratio the prompt asks for. Different prompts give different pictures.
import { Canvas, hash, lighter, PALETTE, type Rgb } from './media'

/** Picture size in pixels by ratio text; the long side is 480. */
export const RATIO_SIZES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  '1:1': [480, 480],
  '3:2': [480, 320],
  '4:3': [480, 360],
  '3:4': [360, 480],
  '16:9': [480, 270],
  '9:16': [270, 480],
})

export const DEFAULT_RATIO = '1:1'

/** The ratio named by "--ar W:H" in a prompt, when it is one we draw; else 1:1. */
export function ratioOf(prompt: string): string {
  const m = /--ar\s+(\d+:\d+)/.exec(prompt)
  return m && RATIO_SIZES[m[1]] ? m[1] : DEFAULT_RATIO
}

/** The file name of the picture for a prompt: "<seed>-<w>x<h>.png". */
export function pictureName(prompt: string, salt = ''): string {
  const [w, h] = RATIO_SIZES[ratioOf(prompt)]
  return `${hash(`${prompt}#${salt}`).toString(36)}-${w}x${h}.png`
}

const NAME = /^([0-9a-z]{1,8})-(\d{3})x(\d{3})\.png$/

const cache = new Map<string, Buffer>()
const MAX_CACHED = 100

/** The PNG for a picture name, or null when the name is none of ours. */
export function drawnPicture(name: string): Buffer | null {
  const m = NAME.exec(name)
  if (!m) return null
  const w = Number(m[2])
  const h = Number(m[3])
  if (!Object.values(RATIO_SIZES).some(([a, b]) => a === w && b === h)) return null
  const hit = cache.get(name)
  if (hit) return hit
  const png = paint(parseInt(m[1], 36) >>> 0, w, h)
  cache.set(name, png)
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value as string)
  return png
}

function paint(seed: number, w: number, h: number): Buffer {
  // a small generator so that one seed always paints the same picture
  let s = seed || 1
  const rnd = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    return s / 0x100000000
  }
  const sky = PALETTE[seed % PALETTE.length]
  const ground = PALETTE[(seed >>> 5) % PALETTE.length]
  const cv = new Canvas(w, h).gradient(lighter(sky, 0.55), lighter(sky, 0.05))
  const unit = Math.min(w, h)
  // the sun or moon, and a few clouds
  cv.circle(w * (0.2 + rnd() * 0.6), h * (0.15 + rnd() * 0.2), unit * (0.08 + rnd() * 0.06), [255, 244, 214], 0.9)
  for (let i = 0; i < 3; i++) {
    const cx = w * rnd()
    const cy = h * (0.1 + rnd() * 0.25)
    for (let k = 0; k < 3; k++) cv.circle(cx + k * unit * 0.05, cy + (k % 2) * unit * 0.02, unit * 0.04, [255, 255, 255], 0.55)
  }
  // three ridges of hills, farther ones lighter
  for (let layer = 0; layer < 3; layer++) {
    const colour: Rgb = lighter(ground, 0.5 - layer * 0.22)
    const base = h * (0.55 + layer * 0.14)
    const amp = h * (0.08 + rnd() * 0.06)
    const freq = (1 + rnd() * 2) * Math.PI * 2 / w
    const phase = rnd() * Math.PI * 2
    for (let x = 0; x < w; x++) {
      const top = base - amp * Math.sin(x * freq + phase) - amp * 0.4 * Math.sin(x * freq * 2.7 + phase * 1.3)
      cv.rect(x, top, 1, h - top, colour)
    }
  }
  return cv.png()
}
